/**
 * Where unsent composer texts outlive the app's memory. On a phone they live
 * only as long as the process: nothing is written to the device.
 */
export const draftStorage = {
  read(): string | null {
    return null;
  },
  write(_json: string | null): void {},
};
