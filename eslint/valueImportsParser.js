// The parser `import/no-cycle` reads the files it follows with, when type imports count.
module.exports = require('./countTypeImports').valueImportsParser;
