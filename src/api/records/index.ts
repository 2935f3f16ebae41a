// Records that cross the wire, and their tolerant readers (a missing or wrongly typed field
// becomes its empty value), by area.
export * from './envelope'
export * from './games'
export * from './community'
export * from './user'
