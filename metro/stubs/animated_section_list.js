// Throws an error naming Animated.SectionList as soon as it is drawn.
module.exports = require('../not_drawn').notDrawn('Animated.SectionList');
