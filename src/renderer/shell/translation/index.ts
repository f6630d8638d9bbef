// The translation's former place: its importers move to the translation room.
export * from '../../translation';
