// The service bench's figures as bench/last-run.json keeps them: rounded, with the CPU of each row.
import { cpus } from "node:os";
import { recordFigures } from "./figures.mjs";

const round = (value, digits = 0) => (Number.isFinite(value) ? Number(value.toFixed(digits)) : null);

/** A row's CPU as kept: per cent of one core, for the instances, PostgreSQL and the load processes. */
function cpuFigures(cpu) {
  if (!cpu) return undefined;
  return {
    instances: round(cpu.instances),
    postgres: round(cpu.postgres),
    client: round(cpu.client),
    clientBusiest: round(cpu.clientBusiest),
    clientProcesses: cpu.clientProcesses,
  };
}

function crowdFigures({ p50, p99, signInP50, signInP99, ...counts }) {
  return {
    ...counts,
    signInP50Ms: round(signInP50, 2),
    signInP99Ms: round(signInP99, 2),
    p50Ms: round(p50, 2),
    p99Ms: round(p99, 2),
  };
}

/** This bench's figures as bench/last-run.json keeps them. */
export function recordServiceFigures({ rows, crowd: crowdRow, scale, growth, metricsCost }) {
  const timing = (r) => ({
    requests: r.requests,
    rps: Math.round(r.rps),
    p50Ms: round(r.p50, 2),
    p99Ms: round(r.p99, 2),
  });
  recordFigures("service", {
    rows: rows.map((r) => ({
      database: r.label,
      instances: r.instances,
      endpoint: r.endpoint.trim(),
      ...timing(r),
      ...(r.cpu ? { cpu: cpuFigures(r.cpu) } : {}),
    })),
    ...(crowdRow ? { crowd: crowdFigures(crowdRow) } : {}),
    ...(scale
      ? {
          scale: {
            settings: scale.settings,
            cores: cpus().length,
            rows: scale.rows.map((r) => ({
              work: r.work,
              ceiling: r.ceiling,
              instances: r.instances,
              load: round(r.load, 1),
              ...timing(r),
              cpu: cpuFigures(r.cpu),
            })),
            ceiling: scale.ceiling.map((c) => ({
              work: c.work,
              clients: c.clients,
              rps: Math.round(c.rps),
              meanMs: round(c.averageMs, 3),
              cpu: { postgres: round(c.cpu.postgres), client: round(c.cpu.client) },
            })),
          },
        }
      : {}),
    ...(metricsCost
      ? {
          metricsCost: metricsCost.rows.map((r) => ({
            endpoint: r.endpoint,
            offRps: Math.round(r.offRps),
            onRps: Math.round(r.onRps),
            onPerOff: round(r.onRps / r.offRps, 3),
            offCpuUs: round(r.offCpuUs, 1),
            onCpuUs: round(r.onCpuUs, 1),
          })),
        }
      : {}),
    ...(growth
      ? {
          growth: growth.rows.map((r) => ({ ...r, coldMs: round(r.coldMs, 1), keptMs: round(r.keptMs, 1) })),
        }
      : {}),
  });
}

/** A soak's figures, under a key of their own: a soak runs apart from the rest of the bench. */
export function recordSoakFigures(result) {
  const one = (value) => round(value, 1);
  recordFigures("service-soak", {
    minutes: result.minutes,
    connections: result.connections,
    growthWindowMinutes: result.growthWindowMinutes,
    rssMbPerMinute: round(result.rssMbPerMinute, 2),
    lowestRssMbPerMinute: round(result.lowestRssMbPerMinute, 2),
    heapMbPerMinute: round(result.heapMbPerMinute, 2),
    statuses: result.statuses,
    ...(process.env.SOAK_NOTE ? { note: process.env.SOAK_NOTE } : {}),
    lines: result.lines.map((line) => ({
      minute: line.minute,
      rssMb: one(line.rssMb),
      lowestRssMb: one(line.lowestRssMb),
      heapUsedMb: one(line.heapUsedMb),
      heapTotalMb: one(line.heapTotalMb),
      externalMb: one(line.externalMb),
      requests: line.requests,
      p99Ms: one(line.p99),
    })),
  });
}
