// The install counter's box, by name; imports nothing, so that the backup rules' plugin test reads
// it without the counter's services.
export const counterBoxName = 'counter';
