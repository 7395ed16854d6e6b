// Writes "ready" into the page as soon as its script runs.
document.body.textContent = "ready";
