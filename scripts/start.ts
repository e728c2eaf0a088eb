// Placeholder: starts the local service and the web app together (filled in with the service).
console.log("Kestrova: the local service is not built yet.");
