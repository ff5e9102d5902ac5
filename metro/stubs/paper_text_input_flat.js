// Throws an error naming Paper's flat TextInput when it is drawn.
module.exports = require('../not_drawn').notDrawn('Paper\'s flat TextInput (mode="flat")');
