// On the device the secure store answers at once: nothing starts early.
export {};
