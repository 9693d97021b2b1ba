// Thrown by the position post when the dispatch server answers 555: it has blocked this driver.

export class UserBlockedException extends Error {
  constructor() {
    super('The dispatch server has blocked this driver (HTTP 555).');
    this.name = 'UserBlockedException';
  }
}
