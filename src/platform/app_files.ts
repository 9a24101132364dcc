/** The installed app carries its own files: nothing to keep. */
export function keepAppFiles(): void {}
