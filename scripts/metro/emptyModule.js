// Stands in for a module the app never uses, so the web and phone bundles leave it out.
module.exports = {};
