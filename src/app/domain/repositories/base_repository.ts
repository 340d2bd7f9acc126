/** Base of every repository: initialise once per process, reset at sign-out. */
export class BaseRepository {
  async initialize(): Promise<void> {}
  async reset(): Promise<void> {}
}
