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
