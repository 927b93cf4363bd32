// A font file of the web build, as the bundler hands it over: an asset reference.
module.exports = 1;
