// Loads without error; reading a member such as `addEventListener` throws.
module.exports = require('../not_drawn').notCalled("React Native's PushNotificationIOS (iOS only)");
