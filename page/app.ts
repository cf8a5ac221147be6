// The page controller is one object assembled from feature modules; each
// feature file holds the methods and fields of one feature.
import { assembleParts } from '../backend/core/util';
import { startup } from './shell/startup';
import { configReader } from './shell/config-reader';
import { apiClient } from './shell/api-client';
import { writeQueue } from './shell/write-queue';
import { pageState } from './shell/page-state';
import { render } from './shell/render';
import { space } from './shell/space';
import { dates } from './shell/dates';
import { dayRoll } from './shell/day-roll';
import { online } from './shell/online';
import { layers } from './shell/layers';
import { selectPicker } from './shell/select-picker';
import { layerEmptyGuard } from './shell/layer-empty';
import { toast } from './shell/toast';
import { confetti } from './shell/confetti';
import { question } from './shell/question';
import { copy } from './shell/copy';
import { helpBubble } from './shell/help-bubble';
import { icons } from './shell/icons';
import { shortWhen } from './shell/short-when';
import { tabs } from './shell/tabs';
import { backKey } from './shell/back-key';
import { routes } from './shell/routes';
import { datePicker } from './shell/date-picker';
import { theme } from './shell/theme';
import { slots } from './shell/slots';
import { doors } from './shell/doors';
import { folds } from './shell/folds';
import { sounds } from './shell/sounds';
import { charts } from './shell/charts';
import { numberFields } from './shell/number-fields';
import { listOrder } from './tasks/list-order';
import { priorities } from './tasks/priorities';
import { fieldLimits } from './tasks/field-limits';
import { timeFields } from './tasks/time-fields';
import { wheel } from './tasks/wheel';
import { timePicker } from './tasks/time-picker';
import { addForm } from './tasks/add-form';
import { taskRow } from './tasks/task-row';
import { homeList } from './tasks/home-list';
import { sortChain } from './tasks/sort-chain';
import { search } from './tasks/search';
import { editWindow } from './tasks/edit-window';
import { editSave } from './tasks/edit-save';
import { dayForm } from './tasks/day-form';
import { wallet } from './game/wallet';
import { focusPick } from './focus/focus-pick';
import { focusCard } from './focus/focus-card';
import { focusLock } from './focus/focus-lock';
import { focusExits } from './focus/focus-exits';
import { focusAway } from './focus/focus-away';
import { focusLedger } from './focus/focus-ledger';
import { holidayConfig } from './calendar/holiday-config';
import { monthView } from './calendar/month-view';
import { dayBelow } from './calendar/day-below';
import { calAdd } from './calendar/cal-add';
import { monthJump } from './calendar/month-jump';
import { chBoxes } from './calendar/ch-boxes';
import { chTimer } from './calendar/ch-timer';
import { chChecks } from './calendar/ch-checks';
import { missionWindow } from './calendar/mission-window';
import { proof } from './calendar/proof';
import { proofShrink } from './calendar/proof-shrink';
import { hostOps } from './focus/host';
import { alarms } from './focus/alarms';
import { alarmPasses } from './focus/alarm-passes';
import { alarmOptions } from './focus/alarm-options';
import { alarmMends } from './focus/alarm-mends';
import { timerAlarm } from './focus/timer-alarm';
import { notifHealth } from './focus/notif-health';
import { nextNote } from './focus/next-note';
import { timers } from './focus/timers';
import { timerBar } from './focus/timer-bar';
import { timerTick } from './focus/timer-tick';
import { pomoParts } from './focus/pomo-parts';
import { pomoWrites } from './focus/pomo-writes';
import { pomoList } from './focus/pomo-list';
import { pomoWindows } from './focus/pomo-windows';
import { tunnel } from './focus/tunnel';
import { tunnelDial } from './focus/tunnel-dial';
import { tunnelRing } from './focus/tunnel-ring';
import { needPicker } from './focus/need-picker';
import { wake } from './calendar/wake';
import { dayNick } from './calendar/day-nick';
import { dayCard } from './calendar/day-card';
import { dayMood } from './calendar/day-mood';
import { moodForm } from './calendar/mood-form';
import { moodCard } from './calendar/mood-card';
import { endOfDay } from './calendar/end-of-day';
import { weekCard } from './calendar/week-card';
import { repeatWords } from './tasks/repeat-words';
import { repeatSelects } from './tasks/repeat-selects';
import { repeatRules } from './tasks/repeat-rules';
import { repeatScope } from './tasks/repeat-scope';
import { repeatCard } from './tasks/repeat-card';
import { repeatPicker } from './tasks/repeat-picker';
import { attention } from './focus/attention';
import { brainDump } from './focus/brain-dump';
import { ticking } from './tasks/ticking';
import { trashList } from './tasks/trash-list';
import { postpone } from './tasks/postpone';
import { goalColors } from './tasks/goal-colors';
import { goals } from './tasks/goals';
import { goalLists } from './tasks/goal-lists';
import { goalPicker } from './tasks/goal-picker';
import { todayRing } from './tasks/today-ring';
import { levels } from './game/levels';
import { badges } from './game/badges';
import { celebrations } from './game/celebrations';
import { kick } from './focus/kick';
import { transition } from './focus/transition';
import { noise } from './focus/noise';
import { dictation } from './input/dictation';
import { sharedAdd } from './input/shared-add';
import { reportSelection } from './reports/report-selection';
import { reportWords } from './reports/report-words';
import { reportsTab } from './reports/reports-tab';
import { goalBars } from './reports/goal-bars';
import { paperRange } from './reports/paper-range';
import { perfData } from './reports/perf-data';
import { perfWindow } from './reports/perf-window';
import { perfShare } from './reports/perf-share';
import { levelBar } from './game/level-bar';
import { statWindow } from './game/stat-window';
import { comeback } from './game/comeback';
import { coinWindow } from './game/coin-window';
import { ads } from './game/ads';
import { accountParts, type Account } from './account';
import { chartDoor } from './reports/chart-door';
import { chartCard } from './reports/chart-card';
import { growthChart } from './reports/growth-chart';
import { moodChart } from './reports/mood-chart';
import { pastAverage } from './reports/past-average';
import { voicePlanParts, type VoicePlan } from './input/voice-plan';
import { treeCard } from './game/tree-card';
import { widgets } from './game/widgets';
import { widgetPin } from './game/widget-pin';
import { studyParts, type Study } from './study';
import { supportParts, type Support } from './support';
import { cycleParts, type Cycle } from './cycle';
import { badgeWall } from './game/badge-wall';
import { leagueParts, type League } from './league';
import { guideParts, type Guide } from './guide';

/**
 * The aliases down to Achievements are needed because an interface can extend a named type but not
 * a typeof expression. Each takes its shape from the part itself, so a method added to a part
 * appears in App without an edit here. The parts written out in this document import App with
 * import type, which disappears at run time, so the mutual reference makes no loading circle
 * through them. A new stand-alone part needs four things: its import, an alias, a place in the
 * extends list and a place in the assembleParts list.
 */
type Startup = typeof startup;
type ConfigReader = typeof configReader;
type ApiClient = typeof apiClient;
type WriteQueue = typeof writeQueue;
type PageState = typeof pageState;
type Render = typeof render;
type Space = typeof space;
type Dates = typeof dates;
type DayRoll = typeof dayRoll;
type Online = typeof online;
type Layers = typeof layers;
type SelectPicker = typeof selectPicker;
type LayerEmptyGuard = typeof layerEmptyGuard;
type Toast = typeof toast;
type Confetti = typeof confetti;
type Question = typeof question;
type Copy = typeof copy;
type HelpBubble = typeof helpBubble;
type Icons = typeof icons;
type ShortWhen = typeof shortWhen;
type Tabs = typeof tabs;
type BackKey = typeof backKey;
type Routes = typeof routes;
type DatePicker = typeof datePicker;
type Theme = typeof theme;
type Slots = typeof slots;
type Doors = typeof doors;
type Folds = typeof folds;
type Sounds = typeof sounds;
type Charts = typeof charts;
type NumberFields = typeof numberFields;
/**
 * Parts joined with & need only one name in the extends list. The join is looser than extends,
 * though: if two parts inside a group declare the same method with different signatures, the
 * compiler keeps both as overloads and reports nothing, while the same clash between two names in
 * the extends list is a compile error. A single object can hold just one function under that name,
 * so a new method in a grouped part needs a name its neighbours do not use.
 */
type Tasks = typeof listOrder & typeof priorities & typeof fieldLimits & typeof timeFields & typeof wheel
  & typeof timePicker & typeof addForm & typeof taskRow & typeof homeList
  & typeof ticking & typeof trashList & typeof postpone & typeof goalColors & typeof goals & typeof goalLists
  & typeof goalPicker & typeof todayRing;
/**
 * Grouping exists for the type alone. Callers write this.name whichever group a part belongs to,
 * so moving a part from one group to another changes nothing for them.
 */
type Repeats = typeof repeatWords & typeof repeatSelects & typeof repeatRules & typeof repeatScope & typeof repeatCard
  & typeof repeatPicker;
/**
 * A part named in assembleParts but in none of these aliases would still be handed over for
 * assembly, yet App would not know its members and calls to them through this would not compile.
 */
type TaskTools = typeof sortChain & typeof search & typeof editWindow & typeof editSave & typeof dayForm;
/**
 * The same imported objects serve here as types and below as values. Their imports therefore have
 * to stay ordinary ones: with import type these aliases would still compile, but the assembleParts
 * list would not.
 */
type Game = typeof wallet & typeof levels & typeof badges & typeof celebrations;
/**
 * Features reach each other through this rather than by importing one another. The challenge timer
 * in the calendar folder, for example, calls timerAlarmSet and timerAlarmClear on the shared
 * object, and the self-checks call hostHas and hostCall. Renaming such a method touches other
 * folders, and the typed this is what lets the compiler point at the callers.
 */
type Focus = typeof focusPick & typeof focusCard & typeof focusLock & typeof focusExits & typeof focusAway
  & typeof focusLedger & typeof hostOps & typeof alarms & typeof alarmPasses & typeof alarmOptions & typeof alarmMends
  & typeof timerAlarm & typeof notifHealth & typeof nextNote
  & typeof timers & typeof timerBar & typeof timerTick & typeof needPicker
  & typeof pomoParts & typeof pomoWrites & typeof pomoList & typeof pomoWindows & typeof attention & typeof brainDump
  & typeof tunnel & typeof tunnelDial & typeof tunnelRing & typeof kick & typeof transition & typeof noise;
/**
 * typeof also keeps the this: App parameter that the methods declare, so they type-check only when
 * called on the whole object. With calAdd, app.mvAddSave() is accepted, while calAdd.mvAddSave()
 * is refused because calAdd alone lacks members such as saveOnce.
 */
type Calendar = typeof holidayConfig & typeof monthView & typeof dayBelow & typeof calAdd & typeof monthJump & typeof wake
  & typeof dayNick & typeof dayCard & typeof dayMood & typeof moodForm & typeof moodCard & typeof endOfDay
  & typeof weekCard;
/**
 * VoicePlan, Account, Study, Support, Cycle, League and Guide have no alias here, because their
 * types are imported together with the parts objects that are spread into the list below.
 */
type Input = typeof dictation & typeof sharedAdd;
type ReportCharts = typeof chartDoor & typeof chartCard & typeof growthChart & typeof moodChart & typeof pastAverage;
/**
 * chBoxes and chTimer bring state as well as methods. typeof takes the type stated by their as
 * assertions, so _chRefresh may hold null or an interval handle; a bare null would, under strict
 * null checks, give a type that refuses the handle. Both fields are meant to live on the one App
 * object, so there is one current box pair and one refresh interval, shared by the day card and
 * the mission window.
 */
type Challenge = typeof chBoxes & typeof chTimer & typeof chChecks & typeof missionWindow & typeof proof & typeof proofShrink;
type Reports = typeof reportSelection & typeof reportWords & typeof reportsTab & typeof goalBars;
type PerfCard = typeof paperRange & typeof perfData & typeof perfWindow & typeof perfShare;
type GameLayer = typeof levelBar & typeof statWindow & typeof comeback & typeof coinWindow & typeof ads;
type Tree = typeof treeCard & typeof widgets & typeof widgetPin;
type Achievements = typeof badgeWall;

/**
 * The body is empty, so a member reaches App only through one of these names. Bases that share a
 * member name must give it an identical type, otherwise the interface does not compile. Two
 * members with the same name and the same type pass without a message, which is why state fields
 * such as _termsThen and _boxPair need names that are distinct across all features.
 */
export interface App extends Startup, ConfigReader, ApiClient, WriteQueue, PageState, Render, Space, Dates, DayRoll, Online,
  Layers, SelectPicker, LayerEmptyGuard, Toast, Confetti, Question, Copy, HelpBubble, Icons, ShortWhen,
  Tabs, BackKey, Routes, DatePicker, Theme, Slots, Doors, Folds, Sounds, Charts, NumberFields, Tasks, TaskTools, Game, Focus, Calendar, Challenge, Repeats, Input,
  Reports, PerfCard, GameLayer, Account, ReportCharts, VoicePlan, Tree, Study,
  Support, Cycle, Achievements, League, Guide {}

/**
 * The closing as App is an assertion, so the compiler does not prove that this list covers the
 * interface. If calAdd were dropped here but kept in Calendar, app.mvAddSave() would still compile
 * and fail when called. The keys of the literal matter too: a spread that brings a key already
 * present replaces that earlier part whole, so keys must be unique across the named parts and the
 * spread groups. The literal is built once, when this module first loads, after the modules it
 * imports.
 */
export const app = assembleParts({}, {
  startup, configReader, apiClient, writeQueue, pageState, render, space, dates, dayRoll, online, layers,
  selectPicker, layerEmptyGuard, toast, confetti, question, copy, helpBubble, icons, shortWhen, tabs,
  backKey, routes, datePicker, theme, slots, doors, folds, sounds, charts,
  numberFields,
  listOrder, priorities, fieldLimits, timeFields, wheel, timePicker, addForm, taskRow, homeList,
  sortChain, search, editWindow, editSave, dayForm,
  wallet, focusPick, focusCard, focusLock, focusExits, focusAway, focusLedger,
  holidayConfig, monthView, dayBelow, calAdd, monthJump,
  hostOps, alarms, alarmPasses, alarmOptions, alarmMends, timerAlarm, notifHealth, nextNote,
  timers, timerBar, timerTick, needPicker, wake, pomoParts, pomoWrites, pomoList, pomoWindows, attention, brainDump,
  dayNick, dayCard, dayMood, moodForm, moodCard, endOfDay, weekCard,
  tunnel, tunnelDial, tunnelRing, kick, transition, noise,
  repeatWords, repeatSelects, repeatRules, repeatScope, repeatCard, repeatPicker,
  ticking, trashList, postpone, goalColors, goals, goalLists, goalPicker, todayRing, levels, badges, celebrations,
  chBoxes, chTimer, chChecks, missionWindow, proof, proofShrink,
  dictation, sharedAdd, ...voicePlanParts,
  reportSelection, reportWords, reportsTab, goalBars,
  paperRange, perfData, perfWindow, perfShare,
  levelBar, statWindow, comeback, coinWindow, ads,
  ...accountParts,
  chartDoor, chartCard, growthChart, moodChart, pastAverage,
  treeCard, widgets, widgetPin,
  ...studyParts,
  ...supportParts,
  ...cycleParts,
  badgeWall, ...leagueParts,
  ...guideParts,
}) as App;
