// Placeholder: builds the web app and runs the browser journeys (filled in with the e2e harness).
console.log("e2e: none yet");
