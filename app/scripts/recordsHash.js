// The format of the app's kept offline copy follows the wire records: a hash of
// contract/records.ts, read when the bundle is made (babel.config.js inlines it,
// metro.config.js makes a change of it a change of every cached transform).
const { createHash } = require('node:crypto');
const { readFileSync } = require('node:fs');

const RECORDS = require.resolve('@orlavento/contract/records');

function recordsHash() {
  return createHash('sha256').update(readFileSync(RECORDS)).digest('hex').slice(0, 16);
}

module.exports = { RECORDS, recordsHash };
