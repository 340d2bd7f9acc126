// States carry no data and have no value equality: each emission is a new object.
export class BaseState {
  readonly kind: string = 'base';
}
export class IdleState extends BaseState {
  readonly kind = 'idle';
}
export class BusyState extends BaseState {
  readonly kind = 'busy';
}
export class LoadingState extends BaseState {
  readonly kind = 'loading';
}
