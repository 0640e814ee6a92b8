/*
 * Checks the audit report from stored rows to finished markup and file name. One half reads a
 * fixture through the reader, so sections, blocks, pictures and heading come out of a real query
 * path; the other half calls the pure functions with hand-made rows, where odd input is easier to
 * state. The services and the reader are shared variables, rebuilt before each test, and the tests
 * that write extra rows do so before they read. Model values hold raw text and the markup step
 * escapes it, so the same hostile text is expected unescaped in blocks and escaped in the page.
 */
import fc from 'fast-check';
import { beforeEach, describe, expect, it } from 'vitest';
import { createNodeServices, type NodeServices } from '../../test/support/node-services';
import { HOSTILE_TEXT as HOSTILE, STAND_IN_ICONS, insertReportFixture } from '../../test/support/report-fixture';
import { auditRow, insertRows } from '../../test/support/table-fixture';
import { auditDayOf, auditorNameOf, percentText } from './report-facts';
import { escapeHtml, reportHtml } from './report-html';
import { reportFileName, reportHeader } from './report-header';
import { nonCompliantQuestions, summaryHeading } from './report-summary';
import {
  sectionBlocks,
  plainText,
  sectionTitle,
  signatureSource,
  taskAnswer,
  type Report,
  type ReportAnswer,
  type ReportIcon,
} from './report-model';
import { ReportReader } from './report-reader';

const ICONS = STAND_IN_ICONS;

/**
 * Both variables are reassigned before each test, so a test must not keep the services or the
 * reader of an earlier one.
 */
let services: NodeServices;
let reader: ReportReader;

// Tests here insert and update rows, even reusing the audit id 5, so the services and the fixture
// are set up again each time. The reader comes after the services because it holds their database
// and session.
beforeEach(async () => {
  services = await createNodeServices();
  reader = new ReportReader(services.db, services.platform.session);
  await insertReportFixture(services.db);
});

describe('report sections', () => {
  it('are the leaf sections by top-level section, titled by their path', async () => {
    // The second argument is accepted but unused by the reader; other tests leave it out and get
    // the same sections.
    const sections = await reader.getAuditPDFSectionData(1, 100);
    expect(sections.map((section) => [section.audit_section_master, sectionTitle(section)])).toEqual([
      [7, 'Sales > Sales Floor'],
      [8, 'Sales > Sales Desk'],
      [9, 'Workshop'],
    ]);
  });

  // The path is put before the section only for a child section: a parent_id of 0 gives the bare
  // name even where a hierarchy is stored. A hierarchy that already ends in the section is not
  // extended, so "Sales > Floor" stays as it is instead of becoming "Sales > Floor > Floor".
  it.each([
    [{ section: 'Floor', parent_id: 6, section_hierarchy: 'Sales' }, 'Sales > Floor'],
    [{ section: 'Floor', parent_id: 6, section_hierarchy: 'Sales > Floor' }, 'Sales > Floor'],
    [{ section: 'Floor', parent_id: 0, section_hierarchy: 'Sales > Floor' }, 'Floor'],
    [{ section: 'Floor', parent_id: 6, section_hierarchy: null }, 'Floor'],
  ])('title %j as %s', (row, title) => {
    expect(sectionTitle(row)).toBe(title);
  });
});

describe('report blocks', () => {
  // Relies on the section order checked above: the first section is number 7, the sales floor.
  // Callers then pick blocks by position: 0 and 1 are the two repetitions of question 1, and 2 is
  // question 2.
  async function floorBlocks() {
    const [floor] = await reader.getAuditPDFSectionData(1);
    return reader.reportBlocks(floor!, 1);
  }

  it('are one per question and repetition, the same title for both repetitions', async () => {
    const blocks = await floorBlocks();
    // A key is the question master id, "_" and the sequence, so "1_2" is the second repetition of
    // question 1. Titles repeat, and only the key tells the repetitions apart.
    expect(blocks.map((block) => [block.key, block.title])).toEqual([
      ['1_1', 'Is the showroom clean?'],
      ['1_2', 'Is the showroom clean?'],
      ['2_1', 'Are the documents filed?'],
    ]);
    expect(blocks[1]!.lines.map((line) => [line.label, line.answer])).toEqual([
      ['Floor', { kind: 'icon', icon: 'no', label: 'No' }],
      ['Overall', { kind: 'none' }],
    ]);
  });

  it('show the answer of a task without a label after the title, with no line of its own', async () => {
    const [first, second] = await floorBlocks();
    // The model keeps the text exactly as answered. Escaping belongs to the markup step; doing it
    // here as well would show entities to the reader of the report.
    expect(first!.inlineAnswers).toEqual([HOSTILE]);
    expect(second!.inlineAnswers).toEqual(['second visit']);
    expect(first!.lines.map((line) => line.label)).toEqual(['Floor', 'Overall']);
    expect(first!.lines[0]!.help).toBe('Look under the desks');
  });

  it('show the prefill, the document icon and the supporting image line', async () => {
    const documents = (await floorBlocks())[2]!;
    expect(documents.prefill).toBe('(Last audit : May)');
    expect(documents.lines).toEqual([
      {
        label: 'Folder',
        help: '',
        answer: { kind: 'icon', icon: 'pdf', label: 'pdf attached' },
        supportingImage: true,
        supportingPictures: [],
      },
      {
        label: 'Signed',
        help: '',
        answer: { kind: 'icon', icon: 'unanswered', label: 'Not answered' },
        supportingImage: false,
        supportingPictures: [],
      },
    ]);
  });

  it('show the supporting pictures that can be drawn, in the order taken, and no other address', async () => {
    // Builds a supporting picture row for task 1004, the "Folder" line. The reader looks for such
    // rows only where the task's supporting_answer is above zero, which is why the rows hang on
    // this task and not on just any.
    const picture = (sequence: number, answer: string, is_deleted = 'no') => ({
      audit_list_id: 1,
      audit_type_section_question_task_id: 1004,
      answer,
      sequence,
      is_deleted,
    });
    // Sequence 3 is inserted before 2, so the expected order can only come from sorting by
    // sequence. Row 4 is dropped for its address scheme and row 5 because it is marked deleted,
    // which leaves two pictures.
    await insertRows(services.db, 'audit_task_supporting_document', [
      picture(3, 'https://127.0.0.1/documents/shelf.jpg'),
      picture(2, 'data:image/jpeg;base64,AAAA'),
      picture(4, 'javascript:alert(1)'),
      picture(5, 'data:image/png;base64,BBBB', 'yes'),
    ]);
    const [folder] = (await floorBlocks())[2]!.lines;
    expect(folder!.supportingPictures).toEqual([
      'data:image/jpeg;base64,AAAA',
      'https://127.0.0.1/documents/shelf.jpg',
    ]);
    // Only the third block is drawn, so the two addresses found in the page must come from the
    // "Folder" line. The last check confirms that the refused address does not return in the
    // markup.
    const html = reportHtml(
      {
        header: reportHeader({ auditorName: '', audit: {}, selected: {} }),
        sections: [{ title: 'S', blocks: (await floorBlocks()).slice(2) }],
      },
      ICONS,
    );
    expect(html).toContain('src="data:image/jpeg;base64,AAAA"');
    expect(html).toContain('src="https://127.0.0.1/documents/shelf.jpg"');
    expect(html).not.toContain('javascript:');
  });

  // Calls the model directly, without the store. Question 5 has a task but no question row, so
  // there is no title to show and its repetition yields no block.
  it('skip repetitions whose question is not in the section', () => {
    const blocks = sectionBlocks(
      [{ audit_question_master_id: 1, question: 'One' }],
      [
        { audit_question_master_id: 1, sequence: 1, task: 'a' },
        { audit_question_master_id: 5, sequence: 1, task: 'b' },
      ],
    );
    expect(blocks.map((block) => block.key)).toEqual(['1_1']);
  });
});

describe('task answers', () => {
  // An empty answer means different things by option. A switch with null is drawn as "Not
  // answered", while "NA" and an empty rating or document show nothing. Ratings arrive as text or
  // number. A date that cannot be read is shown as typed. An image is drawn only from a data or
  // http address; a file address still counts as attached but gets just the icon.
  it.each([
    [
      { option: 'SWITCH', answer: 'Yes' },
      { kind: 'icon', icon: 'yes', label: 'Yes' },
    ],
    [
      { option: 'SWITCH', answer: 'No' },
      { kind: 'icon', icon: 'no', label: 'No' },
    ],
    [
      { option: 'SWITCH', answer: null },
      { kind: 'icon', icon: 'unanswered', label: 'Not answered' },
    ],
    [{ option: 'SWITCH', answer: 'NA' }, { kind: 'none' }],
    [
      { option: 'RATING', answer: '3' },
      { kind: 'stars', filled: 3 },
    ],
    [
      { option: 'RATING', answer: 4 },
      { kind: 'stars', filled: 4 },
    ],
    [{ option: 'RATING', answer: '' }, { kind: 'none' }],
    [
      { option: 'DATE', answer: '2026-12-01' },
      { kind: 'text', text: '01 Dec 2026' },
    ],
    [
      { option: 'DATE', answer: 'soon' },
      { kind: 'text', text: 'soon' },
    ],
    [
      { option: 'DOC', validation_type: 'excel', answer: 'a.xls' },
      { kind: 'icon', icon: 'excel', label: 'excel attached' },
    ],
    [{ option: 'DOC', validation_type: 'image', answer: '' }, { kind: 'none' }],
    [
      { option: 'DOC', validation_type: 'image', answer: 'data:image/jpeg;base64,AAAA' },
      { kind: 'picture', source: 'data:image/jpeg;base64,AAAA', label: 'Picture attached' },
    ],
    [
      { option: 'DOC', validation_type: 'image', answer: 'http://127.0.0.1:8100/documents/a.jpg' },
      { kind: 'picture', source: 'http://127.0.0.1:8100/documents/a.jpg', label: 'Picture attached' },
    ],
    [
      { option: 'DOC', validation_type: 'image', answer: 'file:///storage/a.jpg' },
      { kind: 'icon', icon: 'image', label: 'image attached' },
    ],
    [{ option: 'LABEL', answer: 'x' }, { kind: 'none' }],
  ])('%j shows %j', (row, shown) => {
    expect(taskAnswer(row)).toEqual(shown);
  });
});

describe('report markup', () => {
  // Gives no stored heading, so the header's dealer details come from the selected row, which lets
  // a test put hostile text there. Sections are read at the same time, and Promise.all keeps them
  // in their original order.
  async function report(audit: Record<string, unknown>, selected: Record<string, unknown>): Promise<Report> {
    const sections = await reader.getAuditPDFSectionData(1);
    return {
      header: reportHeader({ auditorName: 'auditor', audit, selected }),
      sections: await Promise.all(
        sections.map(async (section) => ({
          title: sectionTitle(section),
          blocks: await reader.reportBlocks(section, 1),
        })),
      ),
    };
  }

  it('draws three filled and two empty stars for a rating of 3, and the switch icons', async () => {
    const html = reportHtml(await report({}, {}), ICONS);
    // Splitting on the full src attribute yields one piece more than there are matches, hence the
    // minus one. The closing quote is part of the pattern, so an icon address that merely begins
    // like another is not counted.
    const count = (icon: ReportIcon) => html.split(`src="${ICONS[icon]}"`).length - 1;
    expect(count('star-full')).toBe(3);
    expect(count('star-empty')).toBe(2);
    expect(count('yes')).toBe(1);
    // The one "No" in the fixture is also listed in the summary, so a count of 1 shows that the
    // summary states it in words without drawing the icon again.
    expect(count('no')).toBe(1);
    expect(count('unanswered')).toBe(1);
    expect(count('pdf')).toBe(1);
    expect(count('supporting-image')).toBe(1);
    expect(html).toContain('Supporting image');
  });

  it('escapes every text, so no remark, answer or name adds markup, pictures or links', async () => {
    const html = reportHtml(
      await report(
        {
          auditor_remarks: HOSTILE,
          dealer_remarks: '<a href="https://example.test">x</a>',
          auditor_signature: 'javascript:alert(1)',
          dealer_signature: 'data:image/png;base64,QUJD" onerror="alert(1)',
        },
        { dealer_code: '../a/b', dealership_name: 'Motors & Sons <b>', dealership_type_title: '"Main"' },
      ),
      ICONS,
    );
    // The head is cut off because its tags are not part of what the data can reach. The closing
    // html tag lies after this point, which is why "html" is among the expected names.
    const body = html.slice(html.indexOf('<body>'));
    expect(body).not.toContain(HOSTILE);
    expect(body).toContain(escapeHtml(HOSTILE));
    // Escaped text has no raw angle brackets, so this pattern finds real tags only. Comparing the
    // names with a complete list catches an unexpected tag of whatever kind, not just the ones in
    // the hostile text.
    const tags = body.match(/<[^>]*>/g) ?? [];
    const names = new Set(tags.map((tag) => /^<\/?([a-z0-9]+)/.exec(tag)?.[1]));
    expect([...names].sort()).toEqual([
      'body',
      'div',
      'h1',
      'h2',
      'hr',
      'html',
      'img',
      'p',
      'span',
      'table',
      'td',
      'tr',
    ]);
    // The words themselves may still occur in the page as escaped text; what counts is that they
    // are not inside a tag.
    expect(tags.filter((tag) => /onerror|javascript:|href/.test(tag))).toEqual([]);
    expect(body).toContain('Motors &amp; Sons &lt;b&gt;');
    expect(body).toContain('&quot;Main&quot;');
    // Every picture is one of the report's own icons.
    const sources = [...body.matchAll(/<img [^>]*src="([^"]*)"/g)].map((match) => match[1]);
    // Both signatures above are refused, one for its scheme and one for the quote that would end
    // the attribute. Had either been accepted, its address would show up here as a source outside
    // the icon list.
    expect(sources.every((source) => Object.values(ICONS).includes(source!))).toBe(true);
  });

  // A refused value becomes an empty string, not an error. Being a data address is not enough,
  // since it must hold a picture, and a relative path is refused too.
  it.each([
    ['data:image/png;base64,iVBORw0KGgo=', 'data:image/png;base64,iVBORw0KGgo='],
    ['http://127.0.0.1:8100/documents/sig.png', 'http://127.0.0.1:8100/documents/sig.png'],
    ['javascript:alert(1)', ''],
    ['data:text/html;base64,PHA+', ''],
    ['documents/sig.png', ''],
    [null, ''],
  ])('takes the signature %s as the picture %j', (value, source) => {
    expect(signatureSource(value)).toBe(source);
  });

  it('draws a signature given as a drawing', async () => {
    const signature = 'data:image/png;base64,iVBORw0KGgo=';
    const html = reportHtml(await report({ auditor_signature: signature }, {}), ICONS);
    expect(html).toContain(`src="${signature}"`);
  });
});

describe('rich text from the server', () => {
  // Entities are decoded by name, decimal and hexadecimal number. An unknown name and the number 0
  // stay as written instead of turning into a wrong or null character.
  it.each([
    ['<b>88%</b>', '88%'],
    ['Fish &amp; chips &lt;3 &#39;ok&#39; &#x41;', "Fish & chips <3 'ok' A"],
    ['<img src=x onerror=alert(1)>seen', 'seen'],
    ['&bogus; &#0;', '&bogus; &#0;'],
    [null, ''],
  ])('%j reads as %j', (markup, text) => {
    expect(plainText(markup)).toBe(text);
  });

  // Tags have to be removed before entities are decoded. In the other order "&lt;x&gt;" would
  // first become a tag and then vanish, whereas the words should keep "<x>" and have it escaped
  // again in the markup.
  it('enters a prefill as its words, escaped', () => {
    const [block] = sectionBlocks(
      [
        {
          audit_question_master_id: 1,
          question: 'Q',
          prefill_label: 'Last <i>score</i>',
          prefill_value: '<b>88%</b> &lt;x&gt;',
        },
      ],
      [{ audit_question_master_id: 1, sequence: 1, task: 't' }],
    );
    expect(block!.prefill).toBe('(Last score : 88% <x>)');
    const html = reportHtml(
      {
        header: reportHeader({ auditorName: '', audit: {}, selected: {} }),
        sections: [{ title: 'S', blocks: [block!] }],
      },
      ICONS,
    );
    expect(html).toContain('(Last score : 88% &lt;x&gt;)');
  });
});

describe('report heading', () => {
  it('names the audit from the store: location, address, type, cycle, window and number', async () => {
    await services.db.execute("UPDATE dealers SET city = 'Delhi' WHERE dealer_id = 1");
    await services.db.execute("UPDATE dealers SET city = 'North' WHERE dealer_id = 2");
    await services.db.execute(
      "UPDATE dealer_location SET location_address = 'S 2, north side' WHERE dealer_location_id = 20",
    );
    const heading = await reader.reportHeading(1);
    // The selected row carries an outdated dealer code on purpose: the stored heading wins, and
    // the header shows "D1".
    const header = reportHeader({ auditorName: '', audit: {}, heading, selected: { dealer_code: 'stale' } });
    expect(header).toMatchObject({
      title: 'North · Sales',
      location: 'North',
      address: 'N 1, Delhi',
      auditType: 'Sales',
      cycle: 'Q4',
      auditWindow: '01 Dec 2026 – 31 Dec 2026',
      auditNumber: '1',
      dealerCode: 'D1',
      dealershipName: 'First Motors',
      dealershipType: 'Main',
    });
    expect(reportFileName(heading!)).toBe('D1-North-Sales-2026-12.pdf');
    // An address that already names its city does not name it twice.
    await insertRows(services.db, 'audit_list', [auditRow(5, { dealer_location_id: 20 })]);
    // The city was set to "North" and the address says "north side", so the comparison has to
    // ignore case for the address to stay unchanged.
    const south = reportHeader({ auditorName: '', audit: {}, heading: await reader.reportHeading(5), selected: {} });
    expect(south.address).toBe('S 2, north side');
  });

  it('counts the audits that share its name: same location and type, window starting in the same month', async () => {
    // Each row differs from audit 1 in one respect. Audit 2 starts on another day of the same
    // month and is the only namesake; 3 starts in the next month, 4 has another type and 5 another
    // location.
    await insertRows(services.db, 'audit_list', [
      auditRow(2, { start_date: '2026-12-20' }),
      auditRow(3, { start_date: '2027-01-01' }),
      auditRow(4, { audit_type_master_id: 2 }),
      auditRow(5, { dealer_location_id: 20 }),
    ]);
    expect((await reader.reportHeading(1))?.namesakes).toBe(1);
    // With a namesake the audit's own id is appended, which keeps the files of two such audits
    // apart. Audit 3 has the month to itself and gets no number.
    expect(reportFileName((await reader.reportHeading(2))!)).toBe('D1-North-Sales-2026-12-2.pdf');
    expect(reportFileName((await reader.reportHeading(3))!)).toBe('D1-North-Sales-2027-01.pdf');
  });

  it("gives the name of an audit's PDF from its id alone", async () => {
    expect(await reader.reportFileName(1)).toBe('D1-North-Sales-2026-12.pdf');
    // Audit 99 is not in the store, so its heading is null. The opened row then supplies the code
    // alone, and with no row at all the fixed fallback name is used.
    expect(await reader.reportFileName(99, { dealer_code: 'D9' })).toBe('D9.pdf');
    expect(await reader.reportFileName(99)).toBe('KIRO-report.pdf');
  });

  it('takes what the store lacks from the opened audit', async () => {
    expect(await reader.reportHeading(99)).toBeNull();
    const header = reportHeader({
      auditorName: '',
      audit: {},
      heading: null,
      selected: { dealer_code: 'D9', location_title: 'Pune East', audit_type: 'Service KIRO' },
    });
    expect(header).toMatchObject({ title: 'Pune East · Service KIRO', dealerCode: 'D9', auditWindow: '' });
  });
});

describe('non-compliant answers', () => {
  // Unlike the helper for the markup tests, this one passes the stored heading, so the title in
  // the page comes from the database.
  async function fixtureReport(): Promise<Report> {
    const sections = await reader.getAuditPDFSectionData(1);
    return {
      header: reportHeader({ auditorName: '', audit: {}, heading: await reader.reportHeading(1), selected: {} }),
      sections: await Promise.all(
        sections.map(async (section) => ({
          title: sectionTitle(section),
          blocks: await reader.reportBlocks(section, 1),
        })),
      ),
    };
  }

  it('are every yes/no task answered "No", with its question, section and pictures, ahead of the full list', async () => {
    const report = await fixtureReport();
    expect(nonCompliantQuestions(report.sections)).toEqual([
      {
        key: '1_2',
        question: 'Is the showroom clean?',
        section: 'Sales > Sales Floor',
        answers: [{ lead: 'Floor:', answer: 'No' }],
        pictures: [],
      },
    ]);
    const html = reportHtml(report, ICONS);
    // The summary is expected after the signatures and before the first section heading. The
    // heading is searched for with its escaped ">" and its class, so that the section name inside
    // the summary is not mistaken for it.
    const summary = html.indexOf('Non-compliant answers (1)');
    expect(summary).toBeGreaterThan(html.indexOf('Dealer Signature:'));
    expect(summary).toBeLessThan(html.indexOf('class="section-heading">Sales &gt; Sales Floor'));
    expect(html).toContain('<p class="report-title">North · Sales</p>');
  });

  it("gather a question's short answers, with their supporting pictures, else the question's own", () => {
    const picture = 'data:image/png;base64,UElD';
    // Derives the supportingImage flag from the pictures given, so a line cannot claim a picture
    // it lacks.
    const line = (label: string, answer: ReportAnswer, supportingPictures: string[] = []) => ({
      label,
      help: '',
      answer,
      supportingImage: supportingPictures.length > 0,
      supportingPictures,
    });
    const no: ReportAnswer = { kind: 'icon', icon: 'no', label: 'No' };
    const yes: ReportAnswer = { kind: 'icon', icon: 'yes', label: 'Yes' };
    const block = (lines: ReturnType<typeof line>[]) => ({
      key: 'k',
      title: 'Q',
      prefill: '',
      inlineAnswers: [],
      lines,
    });
    // Section S has two short answers without supporting pictures, so the picture answered in the
    // same question stands in. T has a supporting picture of its own, and U has no "No" and must
    // leave no finding.
    const sections = [
      {
        title: 'S',
        blocks: [
          block([
            line('Is it clean?', no),
            line('Floor', no),
            line('Photo', { kind: 'picture', source: picture, label: 'Picture attached' }),
          ]),
        ],
      },
      { title: 'T', blocks: [block([line('Lights', no, ['data:image/png;base64,T1']), line('Doors', yes)])] },
      { title: 'U', blocks: [block([line('Walls', yes)])] },
    ];
    const findings = nonCompliantQuestions(sections);
    // A label that already ends in punctuation leads into its answer as it stands, while "Floor"
    // gets a colon.
    expect(
      findings.map((finding) => [finding.section, finding.answers.map((short) => short.lead), finding.pictures]),
    ).toEqual([
      ['S', ['Is it clean?', 'Floor:'], [picture]],
      ['T', ['Lights:'], ['data:image/png;base64,T1']],
    ]);
    // The heading counts answers, not questions: two findings with 2 and 1 short answers give 3.
    expect(summaryHeading(findings)).toBe('Non-compliant answers (3)');
  });

  it('say so when there are none', () => {
    const html = reportHtml(
      { header: reportHeader({ auditorName: '', audit: {}, selected: {} }), sections: [] },
      ICONS,
    );
    expect(html).toContain('Non-compliant answers (0)');
    expect(html).toContain('No answer is non-compliant.');
  });

  it('and every yes/no answer carry the word beside the icon', async () => {
    const html = reportHtml(await fixtureReport(), ICONS);
    for (const word of ['Yes', 'No', 'Not answered'])
      expect(html).toContain(`<span class="answer-word">${word}</span>`);
  });
});

describe('report file name', () => {
  const audit = {
    audit_list_id: 1007,
    dealer_code: 'D0001',
    location_title: 'Delhi Main',
    audit_type: 'Sales KIRO',
    start_date: '2026-12-05',
    namesakes: 0,
  };
  // Each case overrides a few fields of the audit above. Runs of other characters become a single
  // dash and none is left at either end, so "../a/b" turns into "a-b". A missing or unreadable
  // part is left out together with its dash.
  it.each([
    ['names the audit', {}, 'D0001-Delhi-Main-Sales-KIRO-2026-12.pdf'],
    [
      'adds the number where another audit shares the name',
      { namesakes: 1 },
      'D0001-Delhi-Main-Sales-KIRO-2026-12-1007.pdf',
    ],
    ['keeps letters and digits of a code', { dealer_code: '../a/b' }, 'a-b-Delhi-Main-Sales-KIRO-2026-12.pdf'],
    ['drops accents', { location_title: 'Pünë  Höchst' }, 'D0001-Pune-Hochst-Sales-KIRO-2026-12.pdf'],
    [
      'drops what cannot be written',
      { location_title: 'C:\\temp\\.x', audit_type: '<b>' },
      'D0001-C-temp-x-b-2026-12.pdf',
    ],
    ['leaves out what is missing', { location_title: null, start_date: 'soon' }, 'D0001-Sales-KIRO.pdf'],
    [
      'falls back when nothing is left',
      { dealer_code: '/..', location_title: ' ', audit_type: null, start_date: null },
      'KIRO-report.pdf',
    ],
  ])('%s', (_case, change, name) => {
    expect(reportFileName({ ...audit, ...change })).toBe(name);
  });

  it('is only letters, digits and dashes before ".pdf", whatever the data', () => {
    // Null is mixed in with text from almost the whole Unicode range, so missing fields, control
    // characters and letters without a plain form are all tried in combination.
    const text = fc.option(fc.string({ unit: 'binary', maxLength: 80 }), { nil: null });
    fc.assert(
      fc.property(text, text, text, text, (dealer_code, location_title, audit_type, start_date) => {
        const name = reportFileName({ dealer_code, location_title, audit_type, start_date });
        // The pattern also rules out a leading, trailing or doubled dash, and demands at least one
        // character before the ending, so the fallback must step in when nothing usable remains.
        expect(name).toMatch(/^[A-Za-z0-9]+(-[A-Za-z0-9]+)*\.pdf$/);
        // Four texts of up to 80 characters can exceed this by far, so the name has to be
        // shortened: at most 120 characters and the 4 of ".pdf".
        expect(name.length).toBeLessThanOrEqual(124);
      }),
    );
  });
});

describe('report facts', () => {
  const auditor = { user_id: 7, username: 'auditor', name: 'Ann Auditor' };
  // The cases fix an order of preference: the sent name, trimmed and not blank; then the signed-in
  // user if the ids match, by full name or else user name; then the id in words. Ids match across
  // types, as "7" and 7 do. A signed-in analyst is never named as the auditor.
  it.each([
    ['the auditor on their own device, by full name', { auditor_id: 7 }, auditor, 'Ann Auditor'],
    [
      'the auditor by user name when no full name is kept',
      { auditor_id: '7' },
      { user_id: 7, username: 'auditor' },
      'auditor',
    ],
    [
      'an analyst: the auditor by the id the audit holds',
      { auditor_id: 7 },
      { user_id: 3, username: 'analyst', name: 'Asha' },
      'Auditor no. 7',
    ],
    ['nobody for an audit without an auditor', { auditor_id: null }, auditor, ''],
    [
      'an analyst: the auditor by the full name the server sent',
      { auditor_id: 7, auditor_name: ' Ann Auditor ' },
      { user_id: 3, username: 'analyst', name: 'Asha' },
      'Ann Auditor',
    ],
    [
      'the auditor by the sent name on their own device too',
      { auditor_id: 7, auditor_name: 'Ann B. Auditor' },
      auditor,
      'Ann B. Auditor',
    ],
    [
      'an analyst: the id again when the sent name is blank',
      { auditor_id: 7, auditor_name: '  ' },
      { user_id: 3, username: 'analyst', name: 'Asha' },
      'Auditor no. 7',
    ],
    [
      'an analyst: the id for an audit stored without a name',
      { auditor_id: 7, auditor_name: null },
      undefined,
      'Auditor no. 7',
    ],
  ])('name %s', (_case, audit, user, name) => {
    expect(auditorNameOf(audit, user)).toBe(name);
  });

  // The end of the audit is preferred and the start is used when there is no end. Null and an
  // empty string both count as missing, and the time of day is dropped.
  it.each([
    [{ audit_end_date: '2026-03-05 10:20:00', audit_start_date: '2026-03-01 09:00:00' }, '05 Mar 2026'],
    [{ audit_end_date: null, audit_start_date: '2026-03-01 09:00:00' }, '01 Mar 2026'],
    [{ audit_end_date: '', audit_start_date: null }, ''],
  ])('date %j as %s', (audit, day) => {
    expect(auditDayOf(audit)).toBe(day);
  });

  // Zero is a real score and must not be treated like a missing one. Decimals stay as they were
  // sent, so "82.50" keeps its last zero, and text that is not a number shows nothing.
  it.each([
    ['82.50', '82.50%'],
    [0, '0%'],
    [null, ''],
    ['n/a', ''],
  ])('score %j as %j', (score, shown) => {
    expect(percentText(score)).toBe(shown);
  });
});
