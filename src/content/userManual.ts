/**
 * The user manual that ships inside the app: a fixed, ordered list of sections, shown as one
 * scrolling page by the User Manual screen. Plain text only: no markup, links or pictures.
 */

/** A plain paragraph. */
export interface ManualParagraph {
  readonly type: 'paragraph';
  readonly text: string;
}

/** One step of a numbered procedure. `lead` starts with the step's number and a full stop. */
export interface ManualStep {
  readonly type: 'step';
  readonly lead: string;
  readonly text: string;
}

/** The sentence the manual stresses above all others. */
export interface ManualCallout {
  readonly type: 'callout';
  readonly text: string;
}

export type ManualBlock = ManualParagraph | ManualStep | ManualCallout;

export interface ManualSection {
  /** Lower-case words of the title joined by hyphens; tells the sections apart. */
  readonly id: string;
  readonly title: string;
  readonly blocks: readonly ManualBlock[];
}

const p = (text: string): ManualParagraph => ({ type: 'paragraph', text });
const step = (lead: string, text: string): ManualStep => ({ type: 'step', lead, text });
const callout = (text: string): ManualCallout => ({ type: 'callout', text });

function section(id: string, title: string, blocks: ManualBlock[]): ManualSection {
  return Object.freeze({ id, title, blocks: Object.freeze(blocks.map((b) => Object.freeze(b))) });
}

export const USER_MANUAL: readonly ManualSection[] = Object.freeze([
  section('welcome', 'Welcome', [
    p(
      "Welcome to Battery Vexmora. This manual explains what the Vexmora board and this app do, how to run your first internal resistance test, how to read the results, why some readings are shown without a grade, what it means when the board refuses to test, and how QR stickers make sure every reading lands in the right pack's history.",
    ),
  ]),

  section('what-it-is', 'What It Is', [
    p(
      'Battery Vexmora is an internal resistance (IR) health checker for the lithium flight packs of radio-controlled models: LiPo, LiPo HV, LiFe and Li-Ion. It comes in two halves. The Vexmora, a small tester board, does the measuring. This app connects to the board over Bluetooth and remembers every reading of every pack.',
    ),
    p(
      "The board needs both of the pack's leads. The main lead powers the board and carries the brief test current; the balance lead lets the board read every cell on its own. Connect both before you test: without the balance lead there are no cell voltages and no per-cell result.",
    ),
    p(
      'It is not a charger, and it has no temperature sensor. It never charges or balances a pack, and it cannot tell you how warm a pack is. Use your charger for charging and storage, and your own hand for temperature.',
    ),
  ]),

  section('why-you-want-it', 'Why You Want It', [
    p(
      'Every cell has some internal resistance, and it rises as the cell ages: with cycles, hard use, heat, and time spent stored full. A cell with high resistance loses more of its voltage under load, runs hotter and delivers less of its capacity, long before it looks any different.',
    ),
    p(
      'Voltage alone does not show this. A worn cell can charge to full and rest at a perfectly healthy voltage, then sag in the air as soon as the load comes on. Measuring resistance under a real load finds that cell on the bench, before it cuts a flight short.',
    ),
    p(
      'One reading tells you where a pack stands today; its history tells you where it is going. A pack whose resistance creeps up month after month, or that has one cell climbing away from the others, is the pack to watch. That is why the app files every reading under its pack and shows its trend.',
    ),
  ]),

  section('two-ways-to-use-it-the-board-and-the-app', 'Two Ways to Use It: the Board and the App', [
    p(
      'The board works on its own. Plug in a pack and its display shows the live voltages; start a test from its own button and the display shows the result. For a quick check at the field you do not need the phone at all.',
    ),
    p(
      'On its own, though, the board keeps only its latest test, and it knows nothing about packs: it cannot tell which pack it just measured, and each new test replaces the last one.',
    ),
    p(
      'The app adds the memory. On the Home tab it connects to the board and shows the plugged-in pack\'s voltages with a plain-language status. On the Test tab you choose the pack you are testing and start the test from the phone; the reading is graded and saved under that pack. A test started from the board\'s button while the phone is connected is shown on the Test tab too, marked "Not saved", because only a test started from the app is known to belong to the pack you chose.',
    ),
    p(
      'The Batteries tab, "My Batteries", lists every pack with its last IR reading and when it was last used. The round plus button adds a pack: its name, cell count, capacity and chemistry, and optionally its maximum continuous C rating, purchase date and notes. Tap a pack to see its health, its QR sticker, its voltage thresholds and its full IR history with the trend; the pencil there edits the pack. The list starts with a placeholder called "Unknown Battery": edit it into one of your own packs. On the Settings tab, "Export Data" writes every saved reading, with the details of its pack, to a CSV file and opens the phone\'s share sheet, so you can keep the logbook or send it on. "Back Up Data" writes the same logbook as a JSON file, and "Import Data" reads such a file back, on this phone or a new one: it shows what the file holds first, then adds the packs and readings the phone lacks and keeps the packs it already has as they are. The phone keeps a copy too: with Android\'s backup switched on, the phone\'s backup to your Google account and the move to a new Android phone carry the app\'s logbook, every pack and reading with the app\'s settings, but not the files it has exported. To take the logbook anywhere else, to another phone or to a computer, use "Back Up Data" and keep the file it makes.',
    ),
  ]),

  section('your-first-test', 'Your First Test', [
    step(
      '1. Power the board from the main lead',
      'Plug the pack\'s main lead into the board; the board runs from the pack itself. On the phone, open the Home tab and tap "Connect Battery Vexmora". The app looks for the board for up to ten seconds, and once connected the card reads "Battery Vexmora Connected". If it finds nothing, the card simply goes back to "Connect Battery Vexmora": check that the board is on and close by, and tap again.',
    ),
    step(
      '2. Plug in the balance lead',
      'Push the balance plug fully into the board\'s header, in the correct holes. Until the board can read the cells, the Home status reads "Connect Balance Lead". Then it judges the pack at rest: "No Issues Detected" when the voltages are in range and the cells are balanced, "Low Voltage" when the lowest cell is below the normal range for its chemistry, "Cells Out of Balance" when the cells differ by more than 50 mV (critical above 100 mV), and "Cell Critically Low" when a cell is below its safe minimum. Tap "Show Advanced Data" to see every cell\'s voltage.',
    ),
    step(
      '3. Run a test',
      'Open the Test tab, then press and hold the round "Hold to Test" button for three seconds; letting go earlier starts nothing. If no pack is chosen yet, the app asks you to "Choose a battery to test": pick the pack from the list, tap "Scan to identify" and scan its sticker, or tap "Add new battery". Then hold the button for three seconds again. While the board measures, the button reads "Testing...". You can also start a test from the board\'s own button, but the app will not save that reading.',
    ),
    step(
      '4. Read the result',
      'The "Last Test Results" card shows the pack\'s rating, its average internal resistance and each cell\'s value, with a mark for each cell\'s class. Under it, one sentence sums the reading up. When the reading has been filed, a green banner says "Saved to" and the pack\'s name. The next section explains the words and the colours.',
    ),
  ]),

  section('reading-your-results', 'Reading Your Results', [
    p(
      'Internal resistance is shown in milliohms, written mOhm, and lower is better. Each cell gets one of four classes, marked beside its value by colour and by shape, so you can read it even without colour: a filled green circle with a tick for good, a light green outlined circle with a tick for fair, an orange outlined circle with an exclamation mark for aging, and a filled red circle with a cross for retire.',
    ),
    p(
      "Where the lines fall depends on the pack's chemistry and capacity. A cell of a 2200 mAh LiPo, for example, is good below 6 mOhm, fair from 6, aging from 9 and retire from 12 mOhm. Small packs are allowed more resistance, big packs less. A value exactly on a line counts in the worse class.",
    ),
    p(
      'The badge beside "Last Test Results" rates the pack as a whole, from the average of its cells, in one of four words: Excellent, Good, Fair or Poor. The average is held against the same lines, so below the first line is Excellent and from the last line up is Poor. The colours sit one step apart from the cells\': Excellent has the dark green of a good cell, Good the light green of a fair cell, Fair is orange and Poor is red.',
    ),
    p(
      'Because the rating comes from the average, it can look kinder than the worst cell: a pack with two fine cells and one in the retire class can still rate Good. So look at the cells, and read the sentence under the results. It names every aging or retiring cell with its value, calls the other cells normal, gives the average with its rating, and ends with "Cells imbalanced." when the highest cell is more than twice the lowest.',
    ),
    p(
      'A pack\'s detail screen, on the Batteries tab, judges its latest reading the other way round, by its worst cell. Its Health line reads Healthy when every cell is good, Fair or Aging when the worst cell is fair or aging, and Consider Retiring when any cell is in the retire class. "Not Tested Yet" means the pack has no saved readings. The same word, in the same colour, stands on the pack\'s card in the battery list beside its last reading, so you find the pack that needs you without opening every card. A line above the cards counts your packs and how many are to retire, aging or not tested. The list can be sorted by need, which puts packs to retire first, then aging, fair and healthy ones, then packs without a grade and packs never tested, the pack tested longest ago first within each; or by name; or by when each pack was last used. The app remembers your choice.',
    ),
    p(
      'Sometimes a reading has no grade. Its badge then reads "Not graded", the values are still shown but without marks, and a sentence says why. The next section explains which readings are graded. When a chosen LiFe pack lacks only its C rating, the badge reads "Add C rating" instead and opens the pack\'s edit screen.',
    ),
    callout(
      'One reading is not a verdict. Before you retire a pack, or trust one that worries you, test it again, charged and rested, and judge it by its history.',
    ),
    p(
      "Resistance changes with a pack's temperature and state of charge, so compare readings taken the same way, for example fully charged, at room temperature, before flying. The trend over weeks and months says far more than any single number.",
    ),
    p(
      'The Test tab keeps this session\'s results under "Test History", newest first, and when the two newest come from the same measurement system it compares their averages: "Resistance increasing (normal aging)" when the newer one is higher, "Resistance stable" when it is not. It compares the last two results whatever pack they came from, so test one pack at a time when you watch its trend there. This list is not kept when the app closes; the pack\'s own history is.',
    ),
    p(
      "That history is on the pack's detail screen. \"Internal Resistance History\" lists every saved reading with its date, its average and each cell's value, and charts the average over time once there are two readings from the same measurement system. Each reading is labelled with the measurement system of the board that took it and with the chemistry it was measured as. Readings from different measurement systems do not compare, so the chart never joins them, and a note says when some readings are left out of it. The chart's scale is fitted to the readings rather than started at zero, so a small rise shows as a rise, and dashed lines labelled Fair, Aging and Retire mark where the pack's bands begin, per cell, as the chart's average is a per-cell mean. Each point takes the colour of its reading's grade. Once at least three readings of one system span two weeks or more, a sentence under the chart says where the pack is heading: how much it rises or falls a month, worked out so that one odd reading does not swing it, and at that rate about when it reaches the next band. It follows what the health word is judged on, the worst cell of the latest reading, and names that cell, as in \"Cell 3 rising about 0.6 mOhm a month\"; when every cell reads the same, or the reading has no grade, it follows the average. A pack that barely moves reads steady, and a band more than two years away is not given a date.",
    ),
    p(
      'Above all, watch for one cell drifting away from its neighbours. The cells of a pack age together; when one climbs while the others hold, that cell is failing, and it will be the first to sag in the air. A slow, even rise of all the cells is normal aging. A fast rise, or one cell pulling away, is the sign to plan the pack\'s retirement. The app watches for it: when, over at least three readings of one measurement system spanning two weeks or more, one cell\'s resistance has grown at least 25 points of a percent more than the middle cell\'s and now stands at least 20 % above it, the pack\'s screen says so under the chart, for example "Cell 3 is ageing faster than the others", the pack\'s card in the list carries a "cell drift" mark, and after a test of that pack the Test tab adds the same sentence to its verdict. A pack can read Healthy and still hold such a cell. The Cells switch on the chart draws one line per cell, each cell in its own colour, the same colour as the dot on its value in the list of readings. There, and on the Test tab\'s cell rows, the highest cell of a reading and a drifting cell are marked with an arrow, and the readings list names them "highest" and "drifting".',
    ),
  ]),

  section('which-packs-get-a-grade', 'Which Packs Get a Grade', [
    p(
      'LiPo and LiPo HV packs are always graded, both against the same LiPo bands. LiFe packs are graded only when the pack\'s record holds its maximum continuous C rating, because LiFe resistance depends on the discharge class: packs rated below 10C use one set of bands, and packs rated 10C or more use another, which only covers capacities from 1000 mAh up to 3500 mAh; outside that range a power-class LiFe pack is shown without a grade. Enter the rating as "Max Continuous C Rating" when you add or edit the pack, and the detail screen grades its latest reading straight away. Li-Ion packs are measured but never graded: there is no researched band for them, so you get the values, the average and your own history to compare with.',
    ),
    p(
      "Whatever the chemistry, a grade also needs a pack with a known capacity behind it, since the bands are set by capacity, and it needs the chemistry the board reports with the reading. A reading taken with no pack chosen is shown without a grade, and so is one taken with \"Test a pack that is not in my list\", which is neither graded nor saved. The grade follows the chemistry the board was set to when it measured, not the one saved in the pack's record. When the two differ, the Test tab says so and offers two buttons: one saves the board's chemistry into the pack's record, the other sets the board to the pack's chemistry.",
    ),
  ]),

  section('comparing-like-with-like', 'Comparing Like with Like', [
    p(
      "A cell's resistance is not fixed. It climbs steeply as the cell empties and as it cools: the same healthy pack can read twice as high straight off a flight, nearly flat, or in a cold car park as it does at storage charge on the bench. One such reading could make a good pack look Aging, start a rising trend that is not there, or mark a cell as drifting.",
    ),
    p(
      'So the app notes how each reading was taken. The charge comes from the pack voltage the board measures: a reading more than 0.1 V a cell below the chemistry\'s storage voltage counts as low charge (for LiPo, below 3.70 V a cell), and each reading in the history says its level, for example "at 3.62 V a cell, low charge". The board cannot feel temperature, so you say it: tap Cold (below 15 °C), Room or Warm (above 30 °C), or type a value, on the result or later on any reading in the history. New readings start at what Settings says you usually test at, Room unless you change it.',
    ),
    p(
      'The health word, the trend sentence and its projection, and the cell drift warning use only readings taken at storage charge or above and not marked cold or warm. The others stay in the history and on the chart, drawn as hollow points, each with its reason, and one line says how many were left out. When fewer than two readings are left to compare, the app tells you what it needs instead of guessing. For readings you can compare, test at storage charge or above, at room temperature, after the pack has rested.',
    ),
  ]),

  section('when-the-test-wont-run', "When the Test Won't Run", [
    p(
      'The board protects the pack. It refuses to test when a test would be unsafe or when it cannot trust what it reads, and the Test tab then shows a red message that says what happened and what to do next. A stopped test saves nothing.',
    ),
    p(
      "Before it applies any load, the board checks every cell at rest. If a cell rests dangerously low, below the board's floor for load testing, it refuses outright and applies no load; the message names the cell, its voltage and the floor. Charge the pack before you test it again.",
    ),
    p(
      'When a cell is low but not dangerously so, the board asks before it loads the pack, and the Test tab shows a blue note saying so. Press and hold the button on the board to run the test, or tap it to cancel. The app waits as long as the board does; if nobody answers at the board, it gives up and the app tells you.',
    ),
    p(
      'During the load the board watches every cell. If one sags too far, below the safe floor, it stops the test at once, and the message names the cell and how far it fell. Charge the pack and test again: a cell that still sags after a full charge is worn out. Other stops point at the wiring. Too much or too little test current means a short or a poor contact in the main lead, "No pack detected" means nothing is connected to the main lead, and a reading the board does not trust, shown as "Reading Refused" on the Home tab, usually means the balance plug is seated one position off: unplug it and reseat it fully in the correct holes. If the board gives no answer within 8 seconds, the app shows a general message; a result that arrives later is still shown.',
    ),
  ]),

  section('tagging-your-packs', 'Tagging Your Packs', [
    p(
      'The board comes with printed QR stickers, and the app prints more. Each sticker carries its own code, VX- followed by six digits. Put one sticker on each pack where the phone\'s camera can see it, and from then on it identifies that pack. On the Settings tab, "Print QR Stickers" prints a sheet of 24 new codes, on A4 sheets of 3 × 8 labels of 70 × 37 mm or on Letter sheets of 4 × 6 square labels of 1.5 in; choose your sheet once and the app remembers it. A sheet can start at any label, so a sheet you have already used part of is not wasted on a single sticker. New codes never repeat: none is held by a pack on the phone, and none has been printed on it before. The phone prints through its print dialog or saves a PDF to share; the web demo prints through the browser\'s print dialog.',
    ),
    p(
      'Assign a sticker once, from the pack\'s detail screen: open the Batteries tab, tap the pack, and in the "QR Sticker" card tap "Assign QR sticker", then point the camera at the sticker. The app shows "Sticker assigned" and the card shows the code. For a pack without a sticker, "Print a sticker for this pack" in the same card assigns a new code to the pack and prints it as one sticker. A pack that has a code offers "Print this pack\'s sticker again", which prints that same code once more. "Change" puts a new sticker on the pack and frees the old code; "Clear" removes the code from the pack so it can be used again. The first time, the app asks for permission to use the camera.',
    ),
    p(
      'At test time the sticker saves you picking from a list. When the Test tab asks you to "Choose a battery to test", tap "Scan to identify" and point the camera at the sticker: the pack is chosen at once, and the line under the test button reads "Testing:" followed by its name. Tap that line to choose a different pack. The choice lasts until the board disconnects.',
    ),
    p(
      'A sticker that belongs to no pack yet shows "This tag is not assigned yet". Tap "Assign to battery" and the app opens your battery list; tap the pack you put the sticker on, and its detail screen asks "Assign this sticker?" before it takes the code. A pack that already has a sticker keeps its own. When you assign a sticker that another pack already holds, the app says "Already assigned to" and names that pack, and any other QR code shows "Not a Battery Vexmora tag".',
    ),
    p(
      'Keep each sticker on its own pack, for good. The app trusts the sticker completely: a sticker moved to another pack files that pack\'s readings in the wrong history, and no two packs can hold the same code. If a sticker is lost or damaged, print the pack\'s sticker again, or put a new one on the pack and use "Change".',
    ),
  ]),

  section('caring-for-your-packs', 'Caring for Your Packs', [
    p(
      'Packs last longest when they are stored at about half charge, at the storage voltage of their chemistry: 3.8 V per cell for LiPo, 3.85 V for LiPo HV, 3.3 V for LiFe and 3.7 V for Li-Ion. A pack\'s detail screen shows the storage voltage of its chemistry under "Voltage Thresholds". Use your charger\'s storage mode to get there, keep packs cool and out of the sun, and never leave them stored full or flat.',
    ),
    p(
      'The app helps with the packs you forget. While a pack is bound on the Test tab, the app keeps the last cell voltages the board showed. If a pack leaves the board well above its storage voltage (more than 0.1 V a cell above it), the Batteries list and the pack\'s screen mark it "Left full since" the day it was first seen full, and the list counts it in its summary and puts it right after the packs to retire. The mark goes as soon as the board shows the pack at storage charge or below. A few days after (3 unless you choose 1 or 7 days, or Off, under "Storage reminder" in Settings), a notification reminds you to put the pack at storage charge; tap it to open the pack. The app asks to show notifications the first time it would set one; if you refuse, the marks stay in the app and Settings says the reminders are off.',
    ),
  ]),

  section(
    'how-it-works-and-why-you-can-trust-the-number',
    'How It Works, and Why You Can Trust the Number',
    [
      p(
        "The board uses the DC-load method. For a brief moment it draws a known direct current from the pack through the main lead, and through the balance lead it measures how far each cell's voltage drops while that current flows.",
      ),
      p(
        "Each cell's resistance is its voltage drop divided by the current. A cell that drops 0.05 V while 10 A flows has a resistance of 0.005 ohm, which the app shows as 5.0 mOhm. The app shows every cell's value and the average across the cells.",
      ),
      p(
        'Because the method loads the pack the way flying does, the number tells you how each cell behaves when it works, and because every cell is measured on its own, one weak cell cannot hide behind good ones. The board checks its own work, too: it throws away a measurement it did not finish, refuses cell readings it does not trust, and stops when too little current flowed to measure, rather than hand you a wrong number.',
      ),
      p(
        "DC-load figures usually come out higher than the AC figures that some chargers and meters show, so compare a pack with its own earlier readings from this board, not with numbers from another tool. If the board's way of measuring ever changes, its readings carry a new measurement system number, and the app keeps readings of different systems apart in its trends and charts.",
      ),
    ],
  ),

  section('the-boards-screens', "The Board's Screens", [
    p(
      "The board has a display of its own, so it is useful without the phone. The display shows one view at a time, and a short press of the board's button steps on to the next view.",
    ),
    p(
      "The live view shows the pack as it rests: its voltage and the voltage of each cell, read through the balance lead. It is the quickest way to check a pack's charge and balance at the field.",
    ),
    p(
      "The result view shows the last test, with each cell's internal resistance and the average. The grade words in this manual are the app's own: they need the pack's capacity and, for LiFe, its C rating, which only the app knows.",
    ),
    p(
      "The board holds only the last test. A new test, whether started from the app or from the board's button, replaces it, and the board never knows which pack a test came from. To keep a reading, choose the pack in the app and start the test from the app, which files it under that pack.",
    ),
    p(
      'When the board needs an answer, as it does before loading a low pack, it waits for its button: press and hold to go ahead, or tap to cancel. With the phone connected, the Test tab shows the same question, but the answer is always given at the board.',
    ),
  ]),

  section('what-it-does-and-what-it-doesnt', "What It Does, and What It Doesn't", [
    p(
      'It does not watch a pack while it charges. Test packs off the charger, and never leave a pack charging unattended, whatever its last reading said.',
    ),
    p(
      'It has no temperature sensor. Resistance falls as a pack warms up, so a pack tested straight after a flight reads better than it really is. Let packs cool to room temperature before you test them, and treat a pack that comes back hot as a warning on its own.',
    ),
    p(
      'A number never outranks your eyes. A pack that is puffed, dented or pierced, or has torn wrap or damaged leads, must be retired, whatever its reading says.',
    ),
    p(
      'The tool leans towards early warnings. Its bands and its Home status speak up while there is still time to act, so "Consider Retiring" or "Plan Retirement" is a prompt to test again, watch the trend and plan a replacement, not a sign that the pack will fail on its next flight. The advice button under the Home status, such as "Charge Soon" or "Retire Battery", is a reminder only and changes nothing in the app.',
    ),
  ]),
]);
