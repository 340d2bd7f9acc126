import { BaseModel } from './base_model';

// Placeholder until the record is built.
export class ReflectionModel extends BaseModel {
  toJson() {
    return {};
  }
}
