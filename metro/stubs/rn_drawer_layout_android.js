// Importing this succeeds; rendering the default export throws with this name.
module.exports = require('../not_drawn').notDrawn("React Native's DrawerLayoutAndroid");
