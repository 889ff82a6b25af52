import { parseExportJson, readExportFile } from '../src/export/importJson';
import { logbookFileText, sampleLogbook, packRecord } from '../src/export/testing/logbookFile';
const t = logbookFileText(sampleLogbook());
const r = parseExportJson(t); console.log(r.ok, r.ok && r.bundle.packs.map(p=>[p.battery.id,p.tests.length]));
const pack = JSON.stringify(packRecord({ id: 'BAT_big' })).slice(0, -1);
for (const n of [40000, 999999]) {
  const text = `{"meta": {"exportedAt": "x", "schemaVersion": 3, "batteryCount": 1, "totalTests": ${n}}, "batteries": [${pack}, "tests": [${'{},'.repeat(n-1)}{}]}]}`;
  const t0 = performance.now(); const res = parseExportJson(text); console.log(n, (performance.now()-t0).toFixed(0), 'ms', !res.ok && res.problems.slice(0,2), !res.ok && res.problems.slice(-1), !res.ok && res.problemCount);
}
const esc = `{"meta": {"exportedAt": "x", "schemaVersion": 3, "batteryCount": 1, "totalTests": 1000001}, "batteries": [${pack}, "te\\u0073ts": [${'{},'.repeat(1000000)}{}]}]}`;
const e = parseExportJson(esc); console.log(!e.ok && e.problems);
(async () => {
  const bytes = Buffer.from(t);
  const pieces = []; for (let i=0;i<bytes.length;i+=7) pieces.push(bytes.subarray(i,i+7));
  const got: string[] = [];
  const res = await readExportFile(pieces, (p) => { got.push(p.battery.id); });
  console.log(res.ok, got, res.ok && res.readingIds);
  const big = await readExportFile([Buffer.from('{"meta": '), new Uint8Array(600*1024*1024)]);
  console.log(!big.ok && big.problems);
  const long = await readExportFile((function*(){ yield '{"meta": {"exportedAt": "'; const s='x'.repeat(1<<20); for (let i=0;i<40;i++) yield s; })());
  console.log(!long.ok && long.problems);
  const csv = await readExportFile([Buffer.from('\ufeffbattery_id,battery_name\r\n1,2')]); console.log(!csv.ok && csv.problems);
  const csv2 = await readExportFile(['batt', 'ery_id,x']); console.log(!csv2.ok && csv2.problems);
  const empty = await readExportFile([' \n']); console.log(!empty.ok && empty.problems);
  const ids = parseExportJson(t.replace(/BAT_1740000000001_zzz999yyy/g, '=HYPERLINK(\\"x\\")')); console.log(!ids.ok && ids.problems);
})();
