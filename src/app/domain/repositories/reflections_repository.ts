import { BaseRepository } from './base_repository';

// Placeholder until the repository is built.
export class ReflectionsRepository extends BaseRepository {}
