/*
 * Runs the operator commands as real child processes against a test server's database, then checks
 * exit status, output and what the app's own API shows afterwards. A test usually reads the state
 * through the API, runs a command and reads it again. The helpers at the top start the process,
 * collect its output, write input files and query the app. Every test gets a fresh server and a
 * signed-in demo shipowner. Exit status 0 means done, 1 a wrong call or no database, and 2 a
 * request or file that was understood but refused.
 */
import { spawn, type ChildProcessByStdio } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Readable } from 'node:stream';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { NO_FILTER, startTestServer, type Headers, type TestServer } from './test-server.js';

// The operator commands as the platform runs them: a process of their own on the server's database.

const serverDir = path.resolve(import.meta.dirname, '..', '..');
/**
 * Looked up in the `node_modules` one folder above server/, and started directly so that npm adds
 * nothing to the output.
 */
const tsx = path.resolve(serverDir, '..', 'node_modules', '.bin', 'tsx');

/**
 * What a finished process leaves behind; `status` is null when a signal ended it.
 */
interface Outcome {
  status: number | null;
  stdout: string;
  stderr: string;
}

/** The settings that name a test server's database, as the platform's operator sets them. */
function serverEnv(server: TestServer): Record<string, string> {
  return { QUARVEL_DATA_DIR: server.config.dataDir, DATABASE_URL: server.config.databaseUrl };
}

function ops(server: TestServer, ...args: string[]): Promise<Outcome> {
  return opsOn(serverEnv(server), args);
}

/**
 * The given settings are spread last, so they win over variables of the same name inherited from
 * the test run. Cases that need no running server call this directly with a data directory of
 * their own.
 */
function opsOn(env: Record<string, string>, args: string[]): Promise<Outcome> {
  return outcomeOf(
    spawn(tsx, ['src/ops.ts', ...args], {
      cwd: serverDir,
      env: { ...process.env, ...env },
      stdio: ['ignore', 'pipe', 'pipe'],
    }),
  );
}

/** The command as the operator types it, `npm run ops`, started in another folder than server/. */
function opsThroughNpm(server: TestServer, cwd: string, args: string[]): Promise<Outcome> {
  // `--prefix` makes npm run the script in server/ although the process starts in `cwd`; what
  // follows `--` goes to the command. `--silent` keeps npm's own lines out of the output that is
  // compared.
  return outcomeOf(
    spawn('npm', ['run', '--silent', '--prefix', serverDir, 'ops', '--', ...args], {
      cwd,
      env: { ...process.env, ...serverEnv(server) },
      stdio: ['ignore', 'pipe', 'pipe'],
    }),
  );
}

/**
 * Waits for 'close' rather than 'exit', because output may still be arriving after the exit and
 * 'close' comes once both streams have ended. A failing status resolves too, so the tests can
 * examine it.
 */
function outcomeOf(child: ChildProcessByStdio<null, Readable, Readable>): Promise<Outcome> {
  let stdout = '';
  let stderr = '';
  child.stdout.on('data', (chunk: Buffer) => (stdout += chunk.toString()));
  child.stderr.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
  return new Promise((resolve) => child.once('close', (status) => resolve({ status, stdout, stderr })));
}

let server: TestServer;
let demo: Headers;
beforeEach(async () => {
  server = await startTestServer();
  demo = await server.signInDemo();
});
afterEach(async () => server.close());

/** The demo shipowner's orders of one state, as the app lists them: their cargo ids. */
async function ordersInApp(status: number): Promise<string[]> {
  // Reads a single page of 50, enough for the few orders these tests deal with; orders beyond it
  // would not be seen.
  const answer = await server.post(
    'goodsQuotation/goodsOrderList',
    { status, pageNum: 1, pageSize: 50 },
    demo,
  );
  return (answer.body.data.list as Array<{ id: string }>).map((order) => order.id);
}

/** The open cargo sources in the app's list: the newest `count` and how many there are. */
async function openCargo(count = 3) {
  // Asks twice: with one source per page the page count equals the total, and the second request
  // fetches the newest `count` themselves.
  const page = await server.post(
    'goodsQuotation/goodsQuotationList',
    { ...NO_FILTER, pageNum: 1, pageSize: 1 },
    demo,
  );
  const newest = await server.post(
    'goodsQuotation/goodsQuotationList',
    { ...NO_FILTER, pageNum: 1, pageSize: count },
    demo,
  );
  return {
    total: page.body.data.pageCount as number,
    newest: newest.body.data.list as Array<Record<string, unknown>>,
  };
}

/**
 * A string is written as it stands, which lets a case supply broken JSON; anything else is
 * serialized, and that drops members set to undefined. Each call gets a new folder, so files never
 * overwrite one another.
 */
function fileWith(content: unknown): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quarvel-ops-file-'));
  const file = path.join(dir, 'cargo.json');
  fs.writeFileSync(file, typeof content === 'string' ? content : JSON.stringify(content));
  return file;
}

/**
 * A valid cargo entry that the cases spread and then change in one or two members, so that a
 * refusal can be traced to the change. The far-off loading date keeps it from counting as gone by.
 */
const SAND = {
  loadingCity: '南京',
  dischargeCity: '上海',
  goodsName: '黄沙',
  goodsTonnage: 3000,
  loading: '2099-01-05',
  shipTonnage: { min: 1500, max: 3000 },
  rate: 35,
};

/** A release of a company the demo data knows, grade "30". */
const KNOWN_COMPANY = {
  company: '江苏长兴建材贸易有限公司',
  dispatcher: { name: '王调度', phone: '13512345678' },
};

// Each case starts processes of its own; on a machine busy with the rest of the suite that takes seconds.
describe('operator commands', { timeout: 60_000 }, () => {
  it('should list the waiting orders and decide one once, as the app then shows it', async () => {
    const listed = await ops(server, 'orders', '1');
    expect(listed.status).toBe(0);
    const rows = listed.stdout.trim().split('\n');
    // The output ends in a newline, which `trim` removed; otherwise the split would count an empty
    // row as well.
    expect(rows).toHaveLength(2);
    const [orderId, state, phone, cargo] = rows[0]!.split('\t');
    expect([state, phone]).toEqual(['待确认', '13800000001']);
    // The fourth column reads "cargo " and an id. The app lists orders by cargo id while the
    // commands take the order id from the first column, so both are needed.
    const cargoId = cargo!.replace('cargo ', '');

    expect(await ops(server, 'confirm', orderId!)).toMatchObject({
      status: 0,
      stdout: `order ${orderId}: 已合作\n`,
    });
    expect(await ordersInApp(2)).toContain(cargoId);
    expect(await ordersInApp(1)).not.toContain(cargoId);
    // A decision is final: declining after the confirmation is refused with status 2, and the
    // check that follows shows the order still in state 2.
    expect(await ops(server, 'decline', orderId!)).toMatchObject({
      status: 2,
      stderr: `order ${orderId} does not exist or is no longer waiting for a decision\n`,
    });
    expect(await ordersInApp(2)).toContain(cargoId);
  });

  it('should take a cargo source off the list and put it back', async () => {
    // With one source per page, the page count is the number of open sources.
    const list = async () =>
      (
        await server.post(
          'goodsQuotation/goodsQuotationList',
          { ...NO_FILTER, pageNum: 1, pageSize: 1 },
          demo,
        )
      ).body.data as { list: Array<{ id: string }>; pageCount: number };
    const before = await list();
    const newest = before.list[0]!.id;

    expect(await ops(server, 'close-cargo', newest)).toMatchObject({ status: 0 });
    const closed = await list();
    // Had the list held 10 open sources, it would now hold 9, with another one in front.
    expect(closed.list[0]!.id).not.toBe(newest);
    expect(closed.pageCount).toBe(before.pageCount - 1);

    expect(await ops(server, 'open-cargo', newest)).toMatchObject({ status: 0 });
    // Comparing the whole answer shows that the source returns to the front unchanged and the
    // count is restored.
    expect(await list()).toEqual(before);
    // The largest signed 32-bit integer passes as an id but names no source, so the refusal comes
    // from the lookup. The longer 99999999999 in the table further down is already refused as no
    // id.
    expect(await ops(server, 'close-cargo', '2147483647')).toMatchObject({
      status: 2,
      stderr: 'cargo source 2147483647 does not exist\n',
    });
  });

  it('should list a pending account cancellation and decide it once, closing the account when approved', async () => {
    // For the app's user this call files a cancellation; the account stays open until the operator
    // approves it.
    expect((await server.post('user/logout', {}, demo)).body.result).toBe(true);
    const listed = await ops(server, 'cancellations');
    expect(listed.status).toBe(0);
    const rows = listed.stdout.trim().split('\n');
    expect(rows).toHaveLength(1);
    const [applicationId, phone, shipName] = rows[0]!.split('\t');
    expect([phone, shipName]).toEqual(['13800000001', '长航顺达086']);

    expect(await ops(server, 'approve-cancellation', applicationId!)).toMatchObject({ status: 0 });
    // The headers are those from before the approval, so a session already signed in is turned
    // away too.
    expect((await server.post('init', {}, demo)).body).toMatchObject({ result: false, code: '2004' });
    expect(await ops(server, 'refuse-cancellation', applicationId!)).toMatchObject({
      status: 2,
      stderr: `cancellation ${applicationId} does not exist or is no longer pending\n`,
    });
    // With nothing pending the command prints nothing at all, not even a heading.
    expect((await ops(server, 'cancellations')).stdout).toBe('');
  });

  // Each row gives the arguments and the exact first line of the error output. The faults lie in
  // the command line itself or in a file that cannot be read, so all of them can be found before a
  // database is needed.
  it.each<[string[], string]>([
    [[], 'Quarvel operator commands (same settings as the server: QUARVEL_DATA_DIR, DATABASE_URL):'],
    [['confirm'], 'missing an order id'],
    [['confirm', 'abc'], 'not an order id: "abc"'],
    [['decline', '-3'], 'not an order id: "-3"'],
    [['close-cargo', '99999999999'], 'not a cargo source id: "99999999999"'],
    [['approve-cancellation'], 'missing a cancellation id'],
    [['orders', '3'], 'an order state is 1 (待确认), 2 (已合作) or 4 (未合作), not "3"'],
    [['remove-everything'], 'unknown command "remove-everything"'],
    [['publish-cargo'], 'missing a cargo file'],
    [['add-help'], 'missing a help file'],
    [['remove-help', 'first'], 'not a help article id: "first"'],
    [
      ['publish-cargo', '/nonexistent/cargo.json'],
      `cannot read "/nonexistent/cargo.json": ENOENT: no such file or directory, open '/nonexistent/cargo.json'`,
    ],
  ])('should refuse %j, saying why, and open no database', async (args, reason) => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'quarvel-ops-'));
    try {
      const outcome = await opsOn({ QUARVEL_DATA_DIR: dataDir, DATABASE_URL: '' }, args);
      expect(outcome.status).toBe(1);
      // Only the first line is the reason; the usage text comes along in the same output and is
      // checked by one of its examples.
      expect(outcome.stderr.split('\n')[0]).toBe(reason);
      expect(outcome.stderr).toContain('npm run ops --workspace server -- orders');
      // A data directory still empty shows that no database was created on the way to the refusal.
      expect(fs.readdirSync(dataDir)).toEqual([]);
    } finally {
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });

  it('should publish the cargo of a file as the app then lists and shows it', async () => {
    const before = await openCargo();
    // Two releases with three sources in all. The first leaves out the grade because its company
    // is known; the second brings a new company and so gives one. Cities are accepted by name or
    // by id: 109 comes back as 武汉 below.
    const file = fileWith({
      releases: [
        {
          ...KNOWN_COMPANY,
          platformRecommend: true,
          cargo: [
            { ...SAND, remark: '装卸各两天', loadingPlaces: [{ fenceName: '一号泊位' }] },
            {
              loadingCity: 109,
              dischargeCity: '南通',
              goodsName: '钢材',
              byShipTonnage: true,
              loading: '船到就装',
              shipTonnage: { min: 1000, max: 2000 },
              phoneDiscuss: true,
            },
          ],
        },
        {
          company: '新开航运有限公司',
          gradeCode: '40',
          dispatcher: { name: '李经理', phone: '025-5555666' },
          cargo: [{ ...SAND, loading: '长期货', rate: undefined }],
        },
      ],
    });
    const outcome = await ops(server, 'publish-cargo', file);
    expect(outcome).toMatchObject({ status: 0, stderr: '' });
    const lines = outcome.stdout.trim().split('\n');
    expect(lines.at(-1)).toBe('published 3 cargo sources');

    // Asks for as many as were published, so the newest three are exactly the sources of this
    // file.
    const after = await openCargo(3);
    expect(after.total).toBe(before.total + 3);
    // Picks by goods name, so the checks do not depend on the order in which one file's sources
    // are listed.
    const byGoods = (goods: string) => after.newest.filter((c) => c.goodsName === goods);
    // Loading "船到就装" becomes the flag 1 with an empty date, and cargo discussed by phone shows no
    // rate. The recommendation is given once on the release and reaches its cargo; grade "30"
    // comes from the company already stored.
    expect(byGoods('钢材')).toEqual([
      expect.objectContaining({
        zhProvinceCity: '武汉',
        xhProvinceCity: '南通',
        byShipTonnage: 1,
        shipArrivesLoadImmediately: 1,
        planLoadingTimeFormat: '',
        minLoadingCapacity: 1000,
        maxLoadingCapacity: 2000,
        phoneDiscuss: 1,
        referToShippingRates: null,
        platformRecommend: 1,
        findShipCompanyName: '江苏长兴建材贸易有限公司',
        findShipCompanyLogo: '30',
      }),
    ]);
    // Both sand sources carry the same goods name, so the grade tells them apart: "30" sorts
    // before "40", which puts the known company first.
    const [known, newCompany] = [...byGoods('黄沙')].sort((a, b) =>
      String(a.findShipCompanyLogo).localeCompare(String(b.findShipCompanyLogo)),
    );
    expect(known).toMatchObject({
      planLoadingTimeFormat: '2099-01-05',
      goodsTonnage: 3000,
      referToShippingRates: 35,
    });
    // "长期货" becomes the flag 2. The undefined rate never got into the file, so this also covers a
    // source without a rate that is not discussed by phone.
    expect(newCompany).toMatchObject({
      findShipCompanyName: '新开航运有限公司',
      findShipCompanyLogo: '40',
      shipArrivesLoadImmediately: 2,
      referToShippingRates: null,
      platformRecommend: 0,
    });

    // The detail and phone requests take the source's id together with that of its release.
    const ref = { id: known!.id, shipFoundReleaseId: known!.shipFoundReleaseId };
    const detail = (await server.post('goodsQuotation/goodsQuotationInfoById', ref, demo)).body.data;
    // A named loading place is completed with the city's province and coordinates. No discharge
    // place was given, so the city alone stands in, with an empty name.
    expect(detail).toMatchObject({
      remark: '装卸各两天',
      loadingPlaceList: [{ provinceCity: '江苏省南京市', fenceName: '一号泊位', lat: 32.06, lon: 118.8 }],
      dischargePlaceList: [{ provinceCity: '上海市', fenceName: '' }],
    });
    expect((await server.post('goodsQuotation/lookPhoneNum', ref, demo)).body.data).toBe('13512345678');
  });

  // Each row gives members that replace those of the second release, which is why every problem is
  // reported under releases[1]; the cargo index counts from zero too. "2099-02-30" has the right
  // shape but is no day of the calendar. "constructor" is a name that plain JavaScript objects
  // inherit, so a bare property lookup would find something under it; it has to be refused like
  // any other unknown word.
  it.each<[string, object, string]>([
    [
      'a port city the database does not know',
      { cargo: [SAND, { ...SAND, dischargeCity: '火星' }] },
      'releases[1].cargo[1].dischargeCity: no port city is named "火星"',
    ],
    [
      'a port city id the database does not know',
      { cargo: [{ ...SAND, loadingCity: 999 }] },
      'releases[1].cargo[0].loadingCity: no port city has id 999',
    ],
    [
      'a ship size range upside down',
      { cargo: [{ ...SAND, shipTonnage: { min: 3000, max: 1500 } }] },
      'releases[1].cargo[0].shipTonnage: shipTonnage min 3000 is above max 1500',
    ],
    [
      'a date that is no day',
      { cargo: [{ ...SAND, loading: '2099-02-30' }] },
      'releases[1].cargo[0].loading: loading "2099-02-30" is no date (yyyy-MM-dd), "船到就装" or "长期货"',
    ],
    [
      'a loading that names no way of loading',
      { cargo: [{ ...SAND, loading: 'constructor' }] },
      'releases[1].cargo[0].loading: loading "constructor" is no date (yyyy-MM-dd), "船到就装" or "长期货"',
    ],
    [
      'a loading date gone by',
      { cargo: [{ ...SAND, loading: '2020-01-01' }] },
      'releases[1].cargo[0].loading: loading 2020-01-01 is before today',
    ],
    [
      'a rate on cargo discussed by phone',
      { cargo: [{ ...SAND, phoneDiscuss: true }] },
      'releases[1].cargo[0].rate: give no rate when it is discussed by phone (phoneDiscuss)',
    ],
    [
      'a misspelt member',
      { cargo: [{ ...SAND, goodTonnage: 5 }] },
      'releases[1].cargo[0]: Unrecognized key: "goodTonnage"',
    ],
    [
      'another grade for a known company',
      { gradeCode: '40', cargo: [SAND] },
      'releases[1].gradeCode: company "江苏长兴建材贸易有限公司" is known with gradeCode "30", not "40"; leave gradeCode out',
    ],
  ])('should refuse a file with %s, publishing none of it', async (_, release, problem) => {
    const before = await openCargo();
    // A good release ahead of the faulty one, written before some faults are found: it must not stay.
    const file = fileWith({
      releases: [
        { ...KNOWN_COMPANY, cargo: [SAND] },
        { ...KNOWN_COMPANY, ...release },
      ],
    });
    const outcome = await ops(server, 'publish-cargo', file);
    expect(outcome.status).toBe(2);
    // Nothing may be reported as published for the good release when the file as a whole is
    // refused.
    expect(outcome.stdout).toBe('');
    const lines = outcome.stderr.trim().split('\n');
    expect(lines[0]).toContain(problem);
    expect(lines.at(-1)).toBe('nothing was written');
    // Total and newest sources are both unchanged, so the first release was not kept either.
    expect(await openCargo()).toEqual(before);
  });

  // These faults show in the file alone: text that does not parse, and an answer of one space,
  // which counts as empty. The second article is the faulty one, hence articles[1].
  it.each<[string, string, string]>([
    ['publish-cargo', '{"releases": [', 'the file is no JSON: '],
    [
      'add-help',
      JSON.stringify({
        articles: [
          { problem: '如何接单？', answer: '打开货源详情。' },
          { problem: '如何联系客服？', answer: ' ' },
        ],
      }),
      'articles[1].answer: answer is empty',
    ],
  ])('should refuse a faulty file for %s before opening any database', async (command, content, problem) => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'quarvel-ops-'));
    try {
      const outcome = await opsOn({ QUARVEL_DATA_DIR: dataDir, DATABASE_URL: '' }, [
        command,
        fileWith(content),
      ]);
      // A faulty file gives 2, whereas a missing or unreadable one gives 1 along with the usage
      // text.
      expect(outcome.status).toBe(2);
      expect(outcome.stderr.startsWith(problem)).toBe(true);
      expect(outcome.stderr.endsWith('\nnothing was written\n')).toBe(true);
      expect(fs.readdirSync(dataDir)).toEqual([]);
    } finally {
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });

  it('should read a file named relative to the folder the operator started npm in', async () => {
    const file = fileWith({ articles: [{ problem: '如何联系客服？', answer: '工作日拨打客服电话。' }] });
    // Only the bare file name is passed, and it exists in the starting folder, not in server/
    // where npm runs the script. The command therefore has to resolve it against the folder npm
    // was started in.
    const outcome = await opsThroughNpm(server, path.dirname(file), ['add-help', path.basename(file)]);
    expect(outcome).toMatchObject({ status: 0, stderr: '' });
    // Anchored at both ends, so any extra line would fail it. The first column is the new
    // article's id.
    expect(outcome.stdout).toMatch(/^\d+\t如何联系客服？\nadded 1 help articles\n$/);
  });

  it('should refuse a data directory that holds no database, creating none', async () => {
    // Names a folder that does not exist yet inside one that does, so a command that created it
    // would be noticed.
    const dataDir = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'quarvel-ops-')), 'data');
    try {
      const outcome = await opsOn({ QUARVEL_DATA_DIR: dataDir, DATABASE_URL: '' }, ['orders']);
      expect(outcome).toMatchObject({ status: 1, stdout: '' });
      expect(outcome.stderr).toContain(`no Quarvel database in ${dataDir}: set QUARVEL_DATA_DIR`);
      expect(fs.existsSync(dataDir)).toBe(false);
    } finally {
      // The parent is the folder made for this test; removing it clears the inner one too, should
      // it have appeared.
      fs.rmSync(path.dirname(dataDir), { recursive: true, force: true });
    }
  });

  it('should add help articles at the end of the list and take one off again', async () => {
    const list = async () =>
      (await server.post('user/qryUsingHelpList', {}, demo)).body.data as Array<{
        id: string;
        problem: string;
      }>;
    const before = await list();
    const added = await ops(
      server,
      'add-help',
      fileWith({
        articles: [
          { problem: '如何联系客服？', answer: '工作日 9:00-18:00 拨打客服电话。' },
          { problem: '运费如何结算？', answer: '与调度约定，卸货后结清。' },
        ],
      }),
    );
    expect(added).toMatchObject({ status: 0, stderr: '' });
    const after = await list();
    // The old articles keep their places in front and the new ones follow in the order of the
    // file.
    expect(after.slice(0, before.length)).toEqual(before);
    expect(after.slice(before.length).map((a) => a.problem)).toEqual(['如何联系客服？', '运费如何结算？']);
    const [first] = after.slice(before.length);
    // An article added from a file without pictures gives an empty list, not a missing member.
    expect((await server.post('user/qryUsingHelpInfo', { id: first!.id }, demo)).body.data).toEqual({
      problem: '如何联系客服？',
      answer: '工作日 9:00-18:00 拨打客服电话。',
      urls: [],
    });

    // A seeded article with pictures goes with them.
    const withPictures = before.find((a) => a.problem === '如何接单？')!;
    // Its pictures belong to the article, so the removal has to cope with them; one without
    // pictures would not show that.
    expect(await ops(server, 'remove-help', withPictures.id)).toMatchObject({ status: 0 });
    expect((await list()).map((a) => a.id)).not.toContain(withPictures.id);
    expect((await server.post('user/qryUsingHelpInfo', { id: withPictures.id }, demo)).body).toMatchObject({
      result: false,
      msg: '帮助文章不存在',
    });
    // Removing it again is refused with status 2, as for any id that names no article.
    expect(await ops(server, 'remove-help', withPictures.id)).toMatchObject({
      status: 2,
      stderr: `help article ${withPictures.id} does not exist\n`,
    });
  });
});
