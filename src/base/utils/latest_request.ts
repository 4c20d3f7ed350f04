// Newest reply wins: a load, a change of filter or a search starts a generation, and a reply
// is applied only while the generation it was asked in is still the one in force.

/** Names one generation; compare it with `isCurrent` when the reply arrives. */
export type RequestTicket = number;

export class LatestRequest {
  private _generation = 0;
  // A fresh holder has generation 0 in force, so a caller that only reads `current` (and never
  // begins one) still learns when someone else began a newer one.
  private _inForce = true;

  /** Starts a generation (a full load, a new filter, status, kind or range) and ends the one before. */
  begin(): RequestTicket {
    this._generation++;
    this._inForce = true;
    return this._generation;
  }

  /**
   * The ticket of the generation in force, for a request that belongs to it (a pull-up's next
   * page). After `end` no generation is in force: a ticket taken then is never current.
   */
  get current(): RequestTicket {
    return this._generation;
  }

  /** Ends the generation in force without starting one (a search cleared or closed). */
  end(): void {
    this._generation++;
    this._inForce = false;
  }

  /** True while `ticket` names the generation in force. */
  isCurrent(ticket: RequestTicket): boolean {
    return this._inForce && ticket === this._generation;
  }
}
