// Whether the app runs inside the phone's native shell, and the log of a service it lacks.
import { Capacitor } from '@capacitor/core';

export const native = () => Capacitor.isNativePlatform();

/** An unavailable service does nothing; it says so once in the log. */
export function onceLogger(log: (text: string) => void): (service: string) => void {
  const told = new Set<string>();
  return (service) => {
    if (told.has(service)) return;
    told.add(service);
    log(`${service} is not available on this platform; ignored`);
  };
}
