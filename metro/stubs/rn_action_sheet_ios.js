// Importing this succeeds; reading a member such as `showActionSheetWithOptions` throws.
module.exports = require('../not_drawn').notCalled("React Native's ActionSheetIOS (iOS only)");
