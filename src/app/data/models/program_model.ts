import { BaseModel } from './base_model';

// Placeholder until the record is built.
export class ProgramModel extends BaseModel {
  toJson() {
    return {};
  }
}
