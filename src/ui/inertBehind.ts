/**
 * On the phone a modal is a window of its own, so TalkBack and a keyboard stay inside it by
 * themselves: nothing to do here. The browser form is `inertBehind.web.ts`.
 */
export function useInertBehind(_active: boolean): void {}
