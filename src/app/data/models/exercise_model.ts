import { BaseModel } from './base_model';

// Placeholder until the record is built.
export class ExerciseModel extends BaseModel {
  toJson() {
    return {};
  }
}
