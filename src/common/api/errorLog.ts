// Path of the error-log endpoint the start-up update check reports to.

export const apiV2DebugErrorLog = '/api/v2/debug/error-log'; // POST
