// Reads a metrics endpoint's text as a Prometheus server does, refusing any line outside the text
// format's grammar. The JavaScript parsers of the format on npm are unmaintained, and the most used
// one drops a histogram's labels and counts.

export interface Sample {
  readonly name: string;
  readonly labels: Readonly<Record<string, string>>;
  readonly value: number;
}

export interface Family {
  readonly name: string;
  readonly type: string;
  readonly samples: readonly Sample[];
}

export interface Scrape {
  readonly text: string;
  readonly families: readonly Family[];
  /**
   * The sum of the samples whose labels include `labels`: of a counter or a gauge their values, of
   * a histogram their counts. Throws for a family the scrape does not have.
   */
  value(name: string, labels?: Record<string, string>): number;
}

const NAME = "[a-zA-Z_:][a-zA-Z0-9_:]*";
const SAMPLE_LINE = new RegExp(`^(${NAME})(?:\\{(.*)\\})? (\\S+)$`);
const TYPE_LINE = new RegExp(`^# TYPE (${NAME}) (counter|gauge|histogram|summary|untyped)$`);
const HELP_LINE = new RegExp(`^# HELP ${NAME} .*$`);
const LABEL = /([a-zA-Z_][a-zA-Z0-9_]*)="((?:[^"\\]|\\.)*)"(?:,|$)/y;
const HISTOGRAM_PARTS = /_(bucket|sum|count)$/;

function labelsOf(text: string, line: string): Record<string, string> {
  const labels: Record<string, string> = {};
  LABEL.lastIndex = 0;
  while (LABEL.lastIndex < text.length) {
    const match = LABEL.exec(text);
    if (!match) throw new Error(`unreadable labels in ${JSON.stringify(line)}`);
    labels[match[1] as string] = (match[2] as string).replace(/\\(.)/g, (_, c: string) =>
      c === "n" ? "\n" : c,
    );
  }
  return labels;
}

/** The families of a text in the Prometheus text format, each sample under its family's name. */
export function parseMetricsText(text: string): Family[] {
  const families = new Map<string, { name: string; type: string; samples: Sample[] }>();
  for (const line of text.split("\n")) {
    if (line === "" || HELP_LINE.test(line)) continue;
    const typed = TYPE_LINE.exec(line);
    if (typed) {
      families.set(typed[1] as string, { name: typed[1] as string, type: typed[2] as string, samples: [] });
      continue;
    }
    const sample = SAMPLE_LINE.exec(line);
    if (!sample) throw new Error(`not a line of the text format: ${JSON.stringify(line)}`);
    const name = sample[1] as string;
    const value = Number(sample[3]);
    if (Number.isNaN(value) && sample[3] !== "NaN") throw new Error(`not a value: ${JSON.stringify(line)}`);
    const family = families.get(name) ?? families.get(name.replace(HISTOGRAM_PARTS, ""));
    if (!family) throw new Error(`a sample before its family's TYPE: ${JSON.stringify(line)}`);
    family.samples.push({ name, labels: labelsOf(sample[2] ?? "", line), value });
  }
  return [...families.values()];
}

/** Scrapes `url` and reads its answer. */
export async function scrape(url: string): Promise<Scrape> {
  const answer = await fetch(url);
  if (answer.status !== 200) throw new Error(`the scrape answered ${answer.status}`);
  if (!answer.headers.get("content-type")?.startsWith("text/plain; version=0.0.4")) {
    throw new Error(`the scrape is ${answer.headers.get("content-type")}, not the text format`);
  }
  const text = await answer.text();
  const families = parseMetricsText(text);
  return {
    text,
    families,
    value(name, labels = {}) {
      const family = families.find((f) => f.name === name);
      if (!family) throw new Error(`no family ${name} in the scrape`);
      const sampleName = family.type === "histogram" ? `${name}_count` : name;
      return family.samples
        .filter((s) => s.name === sampleName)
        .filter((s) => Object.entries(labels).every(([label, value]) => s.labels[label] === value))
        .reduce((sum, s) => sum + s.value, 0);
    },
  };
}
