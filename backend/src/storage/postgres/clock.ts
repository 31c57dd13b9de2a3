/**
 * The database's clock in milliseconds, as SQL. Instances write their beats and judge each
 * other's silence by it, never by their own clocks: one instance's clock running ahead would
 * otherwise take the others for gone.
 */
export const DB_NOW_MS = '(extract(epoch from clock_timestamp()) * 1000)::bigint';
