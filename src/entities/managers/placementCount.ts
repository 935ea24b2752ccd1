/**
 * How many stock rows lie in a wrong cell, as the last task refresh read it. Written by the
 * service client, read through the task holder.
 */
export const placementCount = { value: 0 };
