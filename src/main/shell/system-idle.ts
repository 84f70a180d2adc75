/** Seconds since the last keyboard or pointer input; 0 where the platform cannot tell. */
export interface SystemIdleSource {
  getIdleSeconds(): Promise<number>;
}
