import type { EmergencyPorts } from './emergency-ports';

/** Emergency ports that record what the logic asks, for the unit tests. */
export function fakePorts(user: Record<string, unknown> | null, over: Partial<EmergencyPorts> & { choices?: string[] } = {}) {
  const seen: string[] = [];
  const written: Record<string, Record<string, unknown>> = {};
  const choices = [...(over.choices ?? [])];
  const ports: EmergencyPorts = {
    ui: {
      actionSheet: async (s) => {
        seen.push(`sheet ${s.header} ${s.buttons.map((b) => b.text).join('|')}`);
        return choices.shift();
      },
      alert: async (a) => {
        seen.push(`alert ${a.header ?? ''}: ${a.message ?? ''}`.trim());
        return a.buttons.length > 1 ? choices.shift() : 'ok';
      },
      toast: async (m) => void seen.push(`toast ${m}`),
      busy: async (m) => {
        seen.push(`busy ${m}`);
        return { dismiss: async () => void seen.push('dismiss') };
      },
      navigate: async (url) => void seen.push(`navigate ${url}`),
      back: () => void seen.push('back'),
    },
    user: async () => user,
    team: async () => [],
    get: async (path) => {
      seen.push(`get ${path}`);
      return written[path];
    },
    set: async (path, data) => {
      seen.push(`set ${path}`);
      written[path] = data;
    },
    update: async (path, data) => {
      seen.push(`update ${path}`);
      written[path] = { ...written[path], ...data };
    },
    remove: async (path) => {
      seen.push(`delete ${path}`);
      delete written[path];
    },
    download: async () => undefined,
    upload: async (path) => `https://files.example/${path}`,
    openFile: () => true,
    list: async (path, equal = {}) => {
      seen.push(`list ${path} ${JSON.stringify(equal)}`);
      return Object.entries(written)
        .filter(([p]) => p.startsWith(`${path}/`) && !p.slice(path.length + 1).includes('/'))
        .map(([, d]) => d)
        .filter((d) => Object.entries(equal).every(([k, v]) => d[k] === v));
    },
    watch: () => () => undefined,
    downloadEVAC: async (r) => void seen.push(`report ${JSON.stringify({ present: r['present'], absent: r['absent'] })}`),
    call: async (n) => (seen.push(`call ${String(n)}`), null),
    position: async () => ({ lat: -26.2041, lng: 28.0473 }),
    countryAt: async () => 'South Africa',
    countries: async () => [{ name: 'South Africa', code: 'ZA' }, { name: 'United States of America', code: 'US' }],
    newKey: () => 'k-1',
    now: () => new Date(2026, 2, 4, 9, 5),
    ...over,
  };
  return { ports, seen, written };
}
