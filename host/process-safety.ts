// The host is the one door to the shop's records while it runs: an error that escaped a request's own
// handling is logged, and the host goes on serving instead of leaving every later save to fail.

export function keepServingOnStrayErrors(): void {
  process.on('uncaughtException', (error) => {
    console.error(`[Host] Erreur inattendue (le service continue) : ${error.message}`);
  });
  process.on('unhandledRejection', (reason) => {
    const message = reason instanceof Error ? reason.message : String(reason);
    console.error(`[Host] Erreur inattendue (le service continue) : ${message}`);
  });
}
