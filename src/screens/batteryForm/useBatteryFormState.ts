import { useCallback, useEffect, useRef, useState } from 'react';

import { EMPTY_FORM, type BatteryFormValues } from './formValues';

/** The form's values with a merge-style setter. */
export function useFormValues(initial: BatteryFormValues = EMPTY_FORM) {
  const [values, setValues] = useState<BatteryFormValues>(initial);
  const change = useCallback(
    (changes: Partial<BatteryFormValues>) => setValues((current) => ({ ...current, ...changes })),
    [],
  );
  return [values, change, setValues] as const;
}

/** False once the screen has gone, for results that arrive after it. */
export function useMountedRef() {
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return mounted;
}

/** The navigation of a form screen, as far as holding it open is concerned. */
interface LeavableNavigation {
  addListener(
    type: 'beforeRemove',
    listener: (event: { preventDefault(): void }) => void,
  ): () => void;
}

/**
 * Keeps the screen open while the returned flag is set: Back (the hardware key, the header's
 * arrow, a swipe) does nothing then, so a save that is running is never left to finish behind a
 * screen the user has closed. The screen sets the flag around its storage write and clears it
 * before it navigates on.
 */
export function useHoldOpenWhile(navigation: LeavableNavigation) {
  const holding = useRef(false);
  useEffect(
    () =>
      navigation.addListener('beforeRemove', (event) => {
        if (holding.current) event.preventDefault();
      }),
    [navigation],
  );
  return holding;
}

/**
 * Runs one save at a time: a second tap while a save is running does nothing, so a double tap
 * cannot store a pack twice.
 */
export function useSingleFlight() {
  const running = useRef(false);
  const [busy, setBusy] = useState(false);
  const mounted = useMountedRef();
  const run = useCallback(
    async (task: () => Promise<void>) => {
      if (running.current) return;
      running.current = true;
      setBusy(true);
      try {
        await task();
      } finally {
        running.current = false;
        if (mounted.current) setBusy(false);
      }
    },
    [mounted],
  );
  return { busy, run, mounted };
}
