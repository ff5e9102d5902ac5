// Throws an error naming Paper's spinner when a Button draws it.
module.exports = require('../not_drawn').notDrawn("Paper's ActivityIndicator (a Button's `loading`)");
