// Rendering the default export throws, and the message names the alternative.
module.exports = require('../not_drawn').notDrawn(
  "React Native's KeyboardAvoidingView (the forms scroll with widgets/keyboard_aware_scroll.tsx)",
);
