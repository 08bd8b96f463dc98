/** Whether the server is being stopped: the health check then tells load balancers to send no more. */
export class ServerLifecycle {
  private draining = false;

  get isDraining(): boolean {
    return this.draining;
  }

  startDraining(): void {
    this.draining = true;
  }
}
