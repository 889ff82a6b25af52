import { Buffer } from 'buffer';

/**
 * The board's side of the air: its GATT identifiers and how its text travels. Values cross the
 * client interface as base64 of UTF-8 bytes; a frame longer than one notification's payload
 * (the negotiated MTU less the 3-byte ATT header) is sent as several notifications.
 */

/** The board's GATT service and its two characteristics (lower-case, as the firmware declares them). */
export const SIM_SERVICE_UUID = '4fafc201-1fb5-459e-8fcc-c5c9c331914b';
/** Board to phone: JSON frames, as notifications. */
export const SIM_NOTIFY_CHARACTERISTIC_UUID = '6d68efe5-04b6-4a85-abc4-c2670b7bf7fd';
/** Phone to board: text commands, written with response. */
export const SIM_COMMAND_CHARACTERISTIC_UUID = 'f27b53ad-c63d-49a0-8c0f-9f297e6cc520';

/** Standard services every peripheral carries (Generic Access, Generic Attribute). */
export const GENERIC_ACCESS_SERVICE_UUID = '00001800-0000-1000-8000-00805f9b34fb';
export const GENERIC_ATTRIBUTE_SERVICE_UUID = '00001801-0000-1000-8000-00805f9b34fb';

/** The ATT MTU every link starts with, before any exchange. */
export const DEFAULT_ATT_MTU = 23;
/** Bytes of each notification taken by the ATT header (opcode and handle). */
export const ATT_NOTIFY_HEADER_BYTES = 3;

export function encodeBase64Utf8(text: string): string {
  return Buffer.from(text, 'utf8').toString('base64');
}

export function decodeBase64Utf8(base64: string): string {
  return Buffer.from(base64, 'base64').toString('utf8');
}

/**
 * Cuts a text into pieces of at most `maxBytes` UTF-8 bytes each, never inside a character, so
 * each piece decodes on its own. A piece is at least one character long.
 */
export function splitUtf8(text: string, maxBytes: number): string[] {
  const limit = Math.max(4, Math.floor(maxBytes));
  const pieces: string[] = [];
  let current = '';
  let currentBytes = 0;
  for (const char of text) {
    const bytes = Buffer.byteLength(char, 'utf8');
    if (currentBytes + bytes > limit && current !== '') {
      pieces.push(current);
      current = '';
      currentBytes = 0;
    }
    current += char;
    currentBytes += bytes;
  }
  if (current !== '') pieces.push(current);
  return pieces;
}

/** The base64 values of the notifications that carry one frame over a link of the given MTU. */
export function frameToNotifications(frameText: string, mtu: number): string[] {
  return splitUtf8(frameText, mtu - ATT_NOTIFY_HEADER_BYTES).map(encodeBase64Utf8);
}
