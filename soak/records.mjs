// What the shift saw, gathered in one object that every part is handed.

export function createRecords() {
  return {
    checks: [], // poll checks: {start, end, outcome, maxId}
    sideFetches: [], // the chat's and the notice's fetches a check waits for
    pageErrors: [],
    longTasks: [],
    snacks: [],
    notices: [],
    presses: [], // {markers, at, conv, outcome}
    failures: [], // free-text details for the report file
    openChecks: [], // rows of a chat just opened, against the backend
    scrollChecks: [],
    catchUps: [],
    noticeClicks: [],
    errorViews: [],
    coveredPresses: [],
    heapTrace: [], // {label, at, mb}
    delivered: [], // {marker, id, conv}
    walked: [], // the end-of-shift walk of every chat
    markerOutcome: new Map(), // marker → last outcome
    mounted: { max: 0 },
    serverLog: [],
    spellsWithoutNotice: 0,
    /** requests and long tasks count only between sign-in and the shift's end */
    recording: false,
    baselineEnd: NaN,
  };
}

export function fail(records, what) {
  records.failures.push(`${new Date().toISOString()} ${what}`);
}
