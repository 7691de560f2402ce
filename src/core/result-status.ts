// The states a `result` row passes through, shared by the attempt, the outbox and the history.

/** `result_status` of an attempt still under way; every other row with a status is a finished result. */
export const PENDING = 'Pending';
/** `status` of a result the server has not confirmed yet. */
export const PENDING_UPLOAD = 'Pending to upload server';
/** `status` once the server has given the result its id. */
export const UPLOADED = 'Uploaded to server';
