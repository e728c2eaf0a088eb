// Placeholder: runs the service suites on PGlite and PostgreSQL (filled in with the service).
console.log("service suites: none yet");
