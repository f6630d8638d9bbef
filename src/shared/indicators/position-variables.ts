// The rule variables a formula condition reads from the simulated position (and the signal
// memory), in their fixed order.

export const POSITION_VARIABLES: readonly string[] = Object.freeze([
  'POSITION',
  'POSPROFITPTS',
  'POSLOSSPTS',
  'POSPROFITMONEY',
  'POSLOSSMONEY',
  'ENTRYPRICE',
  'LASTENTRYPRICE',
  'INITIALLOTS',
  'UNITCOUNT',
  'INSTRUMENTUNITS',
  'CLOSEGROUPUNITS',
  'LOOSEGROUPUNITS',
  'DIRECTIONUNITS',
  'NOTIONALEQUITY',
  'LASTSIGNALRESULT',
  'LASTSIGNALDIRECTION',
  'LASTSIGNALTAKEN',
]);
