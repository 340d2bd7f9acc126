import { BaseModel } from './base_model';

// Placeholder until the record is built.
export class IntroductionModel extends BaseModel {
  toJson() {
    return {};
  }
}
