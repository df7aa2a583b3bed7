// Babel: `process.env.ORLAVENTO_RECORDS_HASH` becomes the records' hash (option `hash`) as a string.
module.exports = function inlineRecordsHash({ types: t }) {
  return {
    name: 'inline-records-hash',
    visitor: {
      MemberExpression(path, state) {
        if (path.matchesPattern('process.env.ORLAVENTO_RECORDS_HASH')) path.replaceWith(t.stringLiteral(String(state.opts.hash)));
      },
    },
  };
};
