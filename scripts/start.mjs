// Starts the stand-in back office and serves the app; prints where to open each.
console.error('npm start: the app and the stand-in back office are being assembled.');
process.exit(1);
