import { v7 as uuidv7 } from 'uuid';

/** Task ids are UUID version 7: time-ordered, so a box sorted by key lists tasks by age. */
export const newTaskId = (): string => uuidv7();
