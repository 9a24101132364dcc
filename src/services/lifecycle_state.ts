/** Where the app stands in its activity's life, as the poll and the background keeper see it. */
export type LifecycleState = 'resumed' | 'inactive' | 'hidden' | 'paused' | 'detached';
