/** The Android bundle has no chunks to share code between. */
export function loadSharedChunkWithChunks(): void {}
