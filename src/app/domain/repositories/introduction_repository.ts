import { BaseRepository } from './base_repository';

// Placeholder until the repository is built.
export class IntroductionRepository extends BaseRepository {}
