// Every timestamp carries the offset it was written under, so once a day holds samples of two
// offsets (a user who travels) a range of instants is no longer a range of texts. These indexes
// order the rows by instant. They change no table, so a file gains them without a new version.
export const INSTANT_INDEXES = `
CREATE INDEX IF NOT EXISTS idx_raw_logs_instant ON raw_logs (julianday(timestamp));
CREATE INDEX IF NOT EXISTS idx_time_blocks_start_instant ON time_blocks (julianday(start_time));
CREATE INDEX IF NOT EXISTS idx_time_blocks_end_instant ON time_blocks (julianday(end_time));
`;
