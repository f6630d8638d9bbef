//+------------------------------------------------------------------+
//| Harrowgleam bridge Expert Advisor for MetaTrader 4.              |
//| HTTP goes through wininet.dll: allow DLL imports for this EA.    |
//| Speaks the EA wire of docs/ea-bridge-wire.md: check-in, hello,   |
//| a sync every poll interval carrying the terminal's events, and   |
//| the tasks of the answer (symbols, availability, subscribe, pull, |
//| history questions, deeper history and live commands).            |
//| The address and token come from MQL4\Files\Harrowgleam\bridge.txt|
//| which the Harrowgleam installer writes.                          |
//+------------------------------------------------------------------+
#property copyright "Harrowgleam"
#property version   "8.0"
#property strict

input bool AllowRealTrading = false;   // Let Harrowgleam send orders on a real account

#define EA_VER        "9"     // MetaTrader 4 EAs are numbered on a scale of their own
#define SETTINGS_FILE "Harrowgleam\\bridge.txt"
#define CHECKIN_FILE  "Harrowgleam\\checkin.txt"
#define HTTP_TIMEOUT  5000
#define STATUS_EVERY  16      // syncs between two status events

string   g_address = "";
string   g_token   = "";
string   g_key     = "";
int      g_pollMs  = 250;
int      g_maxRows = 20000;
int      g_syncs   = 0;
string   g_symbols[];          // streamed symbols
long     g_lastTick[];         // newest tick time (ms) sent per streamed symbol
long     g_lastBar[];          // open time (server) of the newest closed M1 bar sent per streamed symbol
string   g_pending = "";       // events waiting for the next sync, comma-joined

//--- JSON text helpers -------------------------------------------------
string JStr(const string s)
  {
   string out = s;
   StringReplace(out, "\\", "\\\\");
   StringReplace(out, "\"", "\\\"");
   StringReplace(out, "\r", " ");
   StringReplace(out, "\n", " ");
   StringReplace(out, "\t", " ");
   return "\"" + out + "\"";
  }
string JNum(const double v, const int digits) { return DoubleToString(v, digits); }
string JBool(const bool v) { return v ? "true" : "false"; }
void   AddEvent(const string json) { g_pending = (g_pending == "" ? json : g_pending + "," + json); }

//--- the index of the bracket closing the one at `at` ('{' or '['), skipping texts; -1 when none
int JMatch(const string s, const int at)
  {
   int depth = 0, len = StringLen(s);
   bool inText = false;
   for(int i = at; i < len; i++)
     {
      ushort c = StringGetCharacter(s, i);
      if(inText)
        {
         if(c == '\\') i++;
         else if(c == '"') inText = false;
         continue;
        }
      if(c == '"') inText = true;
      else if(c == '{' || c == '[') depth++;
      else if(c == '}' || c == ']') { depth--; if(depth == 0) return i; }
     }
   return -1;
  }

//--- the value of a field of a JSON object, as raw text ("" when absent); objects and lists
//--- come whole with their brackets, texts without their quotes
string JGet(const string obj, const string name)
  {
   string needle = "\"" + name + "\":";
   int at = StringFind(obj, needle);
   if(at < 0) return "";
   at += StringLen(needle);
   int len = StringLen(obj);
   while(at < len && StringGetCharacter(obj, at) == ' ') at++;
   ushort first = StringGetCharacter(obj, at);
   if(first == '"')
     {
      int end = StringFind(obj, "\"", at + 1);
      return end < 0 ? "" : StringSubstr(obj, at + 1, end - at - 1);
     }
   if(first == '{' || first == '[')
     {
      int end = JMatch(obj, at);
      return end < 0 ? "" : StringSubstr(obj, at, end - at + 1);
     }
   int end = at;
   while(end < len)
     {
      ushort c = StringGetCharacter(obj, end);
      if(c == ',' || c == '}' || c == ']' || c == ' ') break;
      end++;
     }
   return StringSubstr(obj, at, end - at);
  }

//--- the objects of a JSON list (given with its brackets)
int JObjects(const string raw, string &items[])
  {
   ArrayResize(items, 0);
   int len = StringLen(raw);
   for(int i = 1; i < len; i++)
     {
      if(StringGetCharacter(raw, i) != '{') continue;
      int end = JMatch(raw, i);
      if(end < 0) break;
      int n = ArraySize(items);
      ArrayResize(items, n + 1);
      items[n] = StringSubstr(raw, i, end - i + 1);
      i = end;
     }
   return ArraySize(items);
  }

//--- the objects of the "tasks" list of an answer
int SplitTasks(const string answer, string &tasks[])
  {
   ArrayResize(tasks, 0);
   return JObjects(JGet(answer, "tasks"), tasks);
  }

//--- HTTP through wininet.dll ---------------------------------------------------
#import "wininet.dll"
int  InternetOpenW(string agent, int accessType, string proxy, string bypass, int flags);
int  InternetConnectW(int session, string server, int port, string user, string password, int service, int flags, int context);
int  HttpOpenRequestW(int connection, string verb, string object, string version, string referrer, int acceptTypes, uint flags, int context);
bool HttpSendRequestW(int request, string headers, int headersLength, uchar &optional[], int optionalLength);
bool HttpQueryInfoW(int request, int infoLevel, int &buffer, int &bufferLength, int &index);
bool InternetReadFile(int file, uchar &buffer[], int toRead, int &read);
bool InternetCloseHandle(int handle);
#import

#define HTTP_QUERY_STATUS_NUMBER  0x20000013   // HTTP_QUERY_STATUS_CODE | HTTP_QUERY_FLAG_NUMBER
#define INTERNET_FLAG_NO_CACHE    0x84000000   // INTERNET_FLAG_RELOAD | INTERNET_FLAG_NO_CACHE_WRITE

int g_session = 0;

// host and port of g_address ("http://127.0.0.1:41731")
string HostOf(int &port)
  {
   string rest = g_address;
   StringReplace(rest, "http://", "");
   int colon = StringFind(rest, ":");
   port = colon < 0 ? 80 : (int)StringToInteger(StringSubstr(rest, colon + 1));
   return colon < 0 ? rest : StringSubstr(rest, 0, colon);
  }

// Returns the HTTP status (-1 when the call could not be made) and the answer's body.
int Post(const string path, const string body, string &answer)
  {
   answer = "";
   if(!TerminalInfoInteger(TERMINAL_DLLS_ALLOWED) || !MQLInfoInteger(MQL_DLLS_ALLOWED)) return -1;
   if(g_session == 0) g_session = InternetOpenW("HarrowgleamBridge/" + EA_VER, 1, "", "", 0);
   if(g_session == 0) return -1;
   int port;
   string host = HostOf(port);
   int connection = InternetConnectW(g_session, host, port, "", "", 3, 0, 0);
   if(connection == 0) return -1;
   int request = HttpOpenRequestW(connection, "POST", path, "HTTP/1.1", "", 0, INTERNET_FLAG_NO_CACHE, 0);
   int status = -1;
   if(request != 0)
     {
      uchar data[];
      int n = StringToCharArray(body, data, 0, WHOLE_ARRAY, CP_UTF8);
      if(n > 0) ArrayResize(data, n - 1);
      string headers = "Content-Type: application/json\r\nX-Harrowgleam-Token: " + g_token + "\r\n";
      if(HttpSendRequestW(request, headers, StringLen(headers), data, ArraySize(data)))
        {
         int code = 0, size = 4, index = 0;
         if(HttpQueryInfoW(request, HTTP_QUERY_STATUS_NUMBER, code, size, index)) status = code;
         uchar buffer[4096];
         int read = 0;
         while(InternetReadFile(request, buffer, 4096, read) && read > 0)
            answer = answer + CharArrayToString(buffer, 0, read, CP_UTF8);
        }
      InternetCloseHandle(request);
     }
   InternetCloseHandle(connection);
   return status;
  }

//--- settings and check-in -----------------------------------------------
bool ReadSettings()
  {
   int h = FileOpen(SETTINGS_FILE, FILE_READ | FILE_TXT | FILE_ANSI);
   if(h == INVALID_HANDLE) return false;
   while(!FileIsEnding(h))
     {
      string line = FileReadString(h);
      int eq = StringFind(line, "=");
      if(eq < 0) continue;
      string name = StringSubstr(line, 0, eq), value = StringSubstr(line, eq + 1);
      StringTrimLeft(value); StringTrimRight(value);
      if(name == "address") g_address = value;
      if(name == "token")   g_token   = value;
     }
   FileClose(h);
   return g_address != "" && g_token != "";
  }

// A check-in the main process cannot receive (the address is not allowed) is left in a file.
void CheckinFile(const string status)
  {
   int h = FileOpen(CHECKIN_FILE, FILE_WRITE | FILE_TXT | FILE_ANSI);
   if(h == INVALID_HANDLE) return;
   FileWriteString(h, "platform=mt4\nstatus=" + status + "\nat=" + IntegerToString((long)TimeGMT()) + "\n");
   FileClose(h);
  }

bool Checkin()
  {
   string answer;
   int status = Post("/ea/v1/checkin", "{\"platform\":\"mt4\",\"status\":\"allowed\"}", answer);
   if(!TerminalInfoInteger(TERMINAL_DLLS_ALLOWED) || !MQLInfoInteger(MQL_DLLS_ALLOWED))
     {
      CheckinFile(TerminalInfoInteger(TERMINAL_DLLS_ALLOWED) ? "not_allowed" : "off");
      Print("Harrowgleam: allow DLL imports (Tools > Options > Expert Advisors, and the EA's Common tab)");
      return false;
     }
   return status == 200;
  }

//--- hello -----------------------------------------------------------------
int ServerOffset()
  {
   long offset = (long)TimeCurrent() - (long)TimeGMT();
   return (int)(MathRound(offset / 1800.0) * 1800);   // whole half hours
  }

// The last part of the terminal's data folder (its hash), so two terminals on one account differ.
string TerminalId()
  {
   string path = TerminalInfoString(TERMINAL_DATA_PATH);
   int at = -1, next;
   while((next = StringFind(path, "\\", at + 1)) >= 0) at = next;
   return StringSubstr(path, at + 1);
  }

bool Hello()
  {
   bool demo = AccountInfoInteger(ACCOUNT_TRADE_MODE) == ACCOUNT_TRADE_MODE_DEMO;
   bool hedging = true;                  // MetaTrader 4 accounts always hedge
   string body = "{\"ea_ver\":" + JStr(EA_VER) + ",\"platform\":\"mt4\""
      + ",\"login\":" + JStr(IntegerToString(AccountInfoInteger(ACCOUNT_LOGIN)))
      + ",\"server\":" + JStr(AccountInfoString(ACCOUNT_SERVER))
      + ",\"broker\":" + JStr(AccountInfoString(ACCOUNT_COMPANY))
      + ",\"currency\":" + JStr(AccountInfoString(ACCOUNT_CURRENCY))
      + ",\"trade_mode\":" + JStr(demo ? "demo" : "real")
      + ",\"allow_real\":" + JBool(AllowRealTrading)
      + ",\"margin_mode\":" + JStr(hedging ? "hedging" : "netting")
      + ",\"default_symbol\":" + JStr(_Symbol)
      + ",\"history_cap\":" + IntegerToString(TerminalInfoInteger(TERMINAL_MAXBARS))
      + ",\"server_offset\":" + IntegerToString(ServerOffset())
      + ",\"terminal\":" + JStr(TerminalId())
      + "}";
   string answer;
   if(Post("/ea/v1/hello", body, answer) != 200) return false;
   g_key = JGet(answer, "key");
   string poll = JGet(answer, "poll_ms"), rows = JGet(answer, "max_rows");
   if(poll != "") g_pollMs = (int)MathMax(100, StringToInteger(poll));
   if(rows != "") g_maxRows = (int)MathMax(100, StringToInteger(rows));
   return g_key != "";
  }

//--- notes of live positions, kept in the terminal's Files folder (ticket, tab, the note's JSON)
#define NOTES_FILE "Harrowgleam\\notes.txt"
string g_noteTickets[];
string g_notes[];

void LoadNotes()
  {
   ArrayResize(g_noteTickets, 0);
   ArrayResize(g_notes, 0);
   int h = FileOpen(NOTES_FILE, FILE_READ | FILE_TXT | FILE_ANSI);
   if(h == INVALID_HANDLE) return;
   while(!FileIsEnding(h))
     {
      string line = FileReadString(h);
      int tab = StringFind(line, "\t");
      if(tab <= 0) continue;
      int n = ArraySize(g_noteTickets);
      ArrayResize(g_noteTickets, n + 1);
      ArrayResize(g_notes, n + 1);
      g_noteTickets[n] = StringSubstr(line, 0, tab);
      g_notes[n] = StringSubstr(line, tab + 1);
     }
   FileClose(h);
  }

string NoteOf(const string ticket)
  {
   for(int i = ArraySize(g_noteTickets) - 1; i >= 0; i--)
      if(g_noteTickets[i] == ticket) return g_notes[i];
   return "";
  }

void KeepNote(const string ticket, const string note)
  {
   if(ticket == "" || ticket == "0" || StringGetCharacter(note, 0) != '{') return;
   int n = ArraySize(g_noteTickets);
   ArrayResize(g_noteTickets, n + 1);
   ArrayResize(g_notes, n + 1);
   g_noteTickets[n] = ticket;
   g_notes[n] = note;
   int h = FileOpen(NOTES_FILE, FILE_READ | FILE_WRITE | FILE_TXT | FILE_ANSI);
   if(h == INVALID_HANDLE) return;
   FileSeek(h, 0, SEEK_END);
   FileWriteString(h, ticket + "\t" + note + "\n");
   FileClose(h);
  }

//--- events ------------------------------------------------------------------
void StatusEvent()
  {
   AddEvent("{\"type\":\"status\",\"status\":{\"server\":" + JBool(TerminalInfoInteger(TERMINAL_CONNECTED) != 0)
      + ",\"algo_terminal\":" + JBool(TerminalInfoInteger(TERMINAL_TRADE_ALLOWED) != 0)
      + ",\"algo_account\":" + JBool(AccountInfoInteger(ACCOUNT_TRADE_EXPERT) != 0)
      + ",\"algo_ea\":" + JBool(MQLInfoInteger(MQL_TRADE_ALLOWED) != 0)
      + ",\"trade_allowed\":" + JBool(AccountInfoInteger(ACCOUNT_TRADE_ALLOWED) != 0) + "}}");
  }

void SnapshotEvent()
  {
   string positions = "";
   for(int i = OrdersTotal() - 1; i >= 0; i--)
     {
      if(!OrderSelect(i, SELECT_BY_POS, MODE_TRADES) || OrderType() > OP_SELL) continue;
      string symbol = OrderSymbol();
      int digits = (int)MarketInfo(symbol, MODE_DIGITS);
      string p = "{\"ticket\":" + JStr(IntegerToString(OrderTicket())) + ",\"symbol\":" + JStr(symbol)
         + ",\"side\":" + JStr(OrderType() == OP_BUY ? "buy" : "sell")
         + ",\"volume\":" + JNum(OrderLots(), 2)
         + ",\"price\":" + JNum(OrderOpenPrice(), digits)
         + ",\"sl\":" + JNum(OrderStopLoss(), digits)
         + ",\"tp\":" + JNum(OrderTakeProfit(), digits)
         + ",\"profit\":" + JNum(OrderProfit(), 2)
         + ",\"swap\":" + JNum(OrderSwap(), 2)
         + ",\"time\":" + IntegerToString((long)OrderOpenTime() - ServerOffset());
      string note = NoteOf(IntegerToString(OrderTicket()));
      p += (note != "" ? ",\"note\":" + note : "") + "}";
      positions = (positions == "" ? p : positions + "," + p);
     }
   AddEvent("{\"type\":\"snapshot\",\"snapshot\":{\"balance\":" + JNum(AccountBalance(), 2)
      + ",\"equity\":" + JNum(AccountEquity(), 2)
      + ",\"margin\":" + JNum(AccountMargin(), 2)
      + ",\"free_margin\":" + JNum(AccountFreeMargin(), 2)
      + ",\"positions\":[" + positions + "]}}");
  }

// MetaTrader 4 keeps no tick history: the current quote of every streamed symbol, when it changed.
void TickEvents()
  {
   for(int i = 0; i < ArraySize(g_symbols); i++)
     {
      MqlTick tick;
      if(!SymbolInfoTick(g_symbols[i], tick)) continue;
      long ms = (long)tick.time * 1000;
      if(ms <= g_lastTick[i]) continue;
      g_lastTick[i] = ms;
      int digits = (int)MarketInfo(g_symbols[i], MODE_DIGITS);
      AddEvent("{\"type\":\"ticks\",\"symbol\":" + JStr(g_symbols[i]) + ",\"ticks\":[[" + IntegerToString(ms - (long)ServerOffset() * 1000)
         + "," + JNum(tick.bid, digits) + "," + JNum(tick.ask, digits) + "," + JNum(tick.last, digits) + "]]}");
     }
  }

// The newest closed M1 bar of every streamed symbol, once it has closed.
void BarEvents()
  {
   long offset = ServerOffset();
   for(int i = 0; i < ArraySize(g_symbols); i++)
     {
      MqlRates r[];
      if(CopyRates(g_symbols[i], PERIOD_M1, 1, 1, r) != 1 || (long)r[0].time == g_lastBar[i]) continue;
      g_lastBar[i] = (long)r[0].time;
      int digits = (int)MarketInfo(g_symbols[i], MODE_DIGITS);
      AddEvent("{\"type\":\"bar\",\"symbol\":" + JStr(g_symbols[i]) + ",\"bar\":{\"time\":" + IntegerToString((long)r[0].time - offset)
         + ",\"open\":" + JNum(r[0].open, digits) + ",\"high\":" + JNum(r[0].high, digits) + ",\"low\":" + JNum(r[0].low, digits)
         + ",\"close\":" + JNum(r[0].close, digits) + ",\"volume\":" + IntegerToString(r[0].tick_volume) + "}}");
     }
  }

//--- tasks -------------------------------------------------------------------
void SymbolsTask()
  {
   string list = "";
   int total = SymbolsTotal(false);
   for(int i = 0; i < total && i < 20000; i++)
     {
      string name = SymbolName(i, false);
      string item = "{\"symbol\":" + JStr(name) + ",\"description\":" + JStr(SymbolInfoString(name, SYMBOL_DESCRIPTION))
         + ",\"path\":" + JStr(SymbolInfoString(name, SYMBOL_PATH)) + "}";
      list = (list == "" ? item : list + "," + item);
     }
   AddEvent("{\"type\":\"symbols\",\"list\":[" + list + "]}");
  }

void AvailabilityTask(const string symbol)
  {
   long first = SeriesInfoInteger(symbol, PERIOD_M1, SERIES_TERMINAL_FIRSTDATE);
   long earliest = first > 0 ? first - ServerOffset() : 0;
   AddEvent("{\"type\":\"availability\",\"symbol\":" + JStr(symbol) + ",\"earliest\":" + IntegerToString(MathMax(0, earliest)) + "}");
  }

void SubscribeTask(const string raw)
  {
   string parts[];
   int n = StringSplit(raw, ',', parts);
   ArrayResize(g_symbols, 0);
   ArrayResize(g_lastTick, 0);
   ArrayResize(g_lastBar, 0);
   for(int i = 0; i < n; i++)
     {
      string name = parts[i];
      StringReplace(name, "\"", "");
      StringReplace(name, "[", "");
      StringReplace(name, "]", "");
      StringTrimLeft(name); StringTrimRight(name);
      if(name == "" || !SymbolSelect(name, true)) continue;
      int k = ArraySize(g_symbols);
      ArrayResize(g_symbols, k + 1);
      ArrayResize(g_lastTick, k + 1);
      ArrayResize(g_lastBar, k + 1);
      g_symbols[k] = name;
      g_lastTick[k] = 0;
      g_lastBar[k] = 0;
     }
  }

bool SendRows(const string job, const string rows, const bool done)
  {
   string answer;
   string body = "{\"key\":" + JStr(g_key) + ",\"job\":" + job + ",\"rows\":[" + rows + "],\"done\":" + JBool(done) + "}";
   if(Post("/ea/v1/pull", body, answer) != 200) return false;
   return JGet(answer, "next") == "true";
  }

void SendPullError(const string job, const string message)
  {
   string answer;
   Post("/ea/v1/pull", "{\"key\":" + JStr(g_key) + ",\"job\":" + job + ",\"error\":" + JStr(message) + "}", answer);
  }

// Copies M1 bars or ticks of the span (Unix seconds, UTC) and sends them in chunks.
void PullTask(const string task)
  {
   string job = JGet(task, "job"), symbol = JGet(task, "symbol"), kind = JGet(task, "kind");
   long offset = ServerOffset();
   datetime from = (datetime)(StringToInteger(JGet(task, "from")) + offset);
   long untilUtc = StringToInteger(JGet(task, "until"));
   datetime until = untilUtc > 0 ? (datetime)(untilUtc + offset) : TimeCurrent();
   int chunk = (int)MathMin(g_maxRows, MathMax(100, StringToInteger(JGet(task, "max_rows"))));
   if(!SymbolSelect(symbol, true)) { SendPullError(job, "the terminal does not offer " + symbol); return; }
   int digits = (int)MarketInfo(symbol, MODE_DIGITS);
   if(kind == "ticks") { SendPullError(job, "MetaTrader 4 keeps no tick history"); return; }
   MqlRates rates[];
   int n = -1;
   // The terminal may still be loading the history from its server: a few tries.
   for(int attempt = 0; attempt < 20 && n < 0; attempt++)
     {
      n = CopyRates(symbol, PERIOD_M1, from, until, rates);
      if(n < 0) Sleep(500);
     }
   if(n < 0) { SendPullError(job, "M1 history is not available (" + IntegerToString(GetLastError()) + ")"); return; }
   for(int at = 0; at == 0 || at < n; at += chunk)
     {
      string rows = "";
      for(int k = at; k < n && k < at + chunk; k++)
        {
         string row = "[" + IntegerToString((long)rates[k].time - offset) + "," + JNum(rates[k].open, digits) + ","
            + JNum(rates[k].high, digits) + "," + JNum(rates[k].low, digits) + "," + JNum(rates[k].close, digits) + ","
            + IntegerToString(rates[k].tick_volume) + "]";
         rows = (rows == "" ? row : rows + "," + row);
        }
      if(!SendRows(job, rows, at + chunk >= n)) return;
     }
  }

//--- history questions of the live charts ----------------------------------------
ENUM_TIMEFRAMES TimeframeOf(const string tf)
  {
   if(tf == "M5")  return PERIOD_M5;
   if(tf == "M15") return PERIOD_M15;
   if(tf == "M30") return PERIOD_M30;
   if(tf == "H1")  return PERIOD_H1;
   if(tf == "H4")  return PERIOD_H4;
   if(tf == "D1")  return PERIOD_D1;
   if(tf == "W1")  return PERIOD_W1;
   if(tf == "MN1") return PERIOD_MN1;
   return PERIOD_M1;
  }

void SendReplyError(const string req, const string message)
  {
   string answer;
   Post("/ea/v1/bars", "{\"key\":" + JStr(g_key) + ",\"req\":" + req + ",\"error\":" + JStr(message) + "}", answer);
  }

// Bars of a range (from, to) or before a time (before, count), answered on the bars path.
void BarsTask(const string task)
  {
   string id = JGet(task, "req"), symbol = JGet(task, "symbol");
   ENUM_TIMEFRAMES tf = TimeframeOf(JGet(task, "tf"));
   long offset = ServerOffset();
   if(!SymbolSelect(symbol, true)) { SendReplyError(id, "the terminal does not offer " + symbol); return; }
   MqlRates rates[];
   int n = -1, count = 0;
   bool range = JGet(task, "before") == "";
   for(int attempt = 0; attempt < 10 && n < 0; attempt++)
     {
      if(range)
         n = CopyRates(symbol, tf, (datetime)(StringToInteger(JGet(task, "from")) + offset),
                       (datetime)(StringToInteger(JGet(task, "to")) + offset), rates);
      else
        {
         count = (int)StringToInteger(JGet(task, "count"));
         // CopyRates from a time takes bars opened at or before it: one second before `before`.
         n = CopyRates(symbol, tf, (datetime)(StringToInteger(JGet(task, "before")) + offset - 1), count, rates);
        }
      if(n < 0) Sleep(300);
     }
   if(n < 0) { SendReplyError(id, "history is not available (" + IntegerToString(GetLastError()) + ")"); return; }
   int bars = iBars(symbol, PERIOD_M1);
   long first = bars > 0 ? (long)iTime(symbol, PERIOD_M1, bars - 1) : 0;
   int digits = (int)MarketInfo(symbol, MODE_DIGITS);
   int skip = MathMax(0, n - 50000);            // an answer holds at most 50,000 bars: the newest
   string rows = "";
   for(int k = skip; k < n; k++)
     {
      string row = "[" + IntegerToString((long)rates[k].time - offset) + "," + JNum(rates[k].open, digits) + ","
         + JNum(rates[k].high, digits) + "," + JNum(rates[k].low, digits) + "," + JNum(rates[k].close, digits) + ","
         + IntegerToString(rates[k].tick_volume) + "]";
      rows = (rows == "" ? row : rows + "," + row);
     }
   string answer;
   Post("/ea/v1/bars", "{\"key\":" + JStr(g_key) + ",\"req\":" + id + ",\"rows\":[" + rows + "],\"end\":"
      + JBool(!range && n < count) + ",\"first_bar\":" + IntegerToString(first > 0 ? first - offset : 0) + "}", answer);
  }

//--- live commands ---------------------------------------------------------------
void CommandEvent(const string id, const string status, const string extra)
  {
   AddEvent("{\"type\":\"command\",\"record\":{\"id\":" + JStr(id) + ",\"status\":" + JStr(status) + extra + "}}");
  }

string Mt4Result(const bool ok, const int ticket, const double price, const int digits)
  {
   int error = ok ? 0 : GetLastError();
   return "{\"ok\":" + JBool(ok) + ",\"retcode\":" + IntegerToString(error)
      + (ok && price > 0 ? ",\"price\":" + JNum(price, digits) : "")
      + (ticket > 0 ? ",\"position\":" + IntegerToString(ticket) : "") + "}";
  }

// Closes one open position (all of it, or `volume` lots).
bool CloseTicket(const int ticket, const double volume, string &result, int &brokerMs)
  {
   if(!OrderSelect(ticket, SELECT_BY_TICKET, MODE_TRADES) || OrderCloseTime() != 0 || OrderType() > OP_SELL)
     {
      result = "{\"ok\":false,\"error\":\"position not found\"}";
      return false;
     }
   string symbol = OrderSymbol();
   int digits = (int)MarketInfo(symbol, MODE_DIGITS);
   double lots = volume > 0 ? MathMin(volume, OrderLots()) : OrderLots();
   double price = OrderType() == OP_BUY ? MarketInfo(symbol, MODE_BID) : MarketInfo(symbol, MODE_ASK);
   uint started = GetTickCount();
   bool ok = OrderClose(ticket, lots, price, 0);
   brokerMs += (int)(GetTickCount() - started);
   result = Mt4Result(ok, ticket, price, digits);
   return ok;
  }

bool FilterTakes(const string filter, const string symbol)
  {
   if(symbol != "" && OrderSymbol() != symbol) return false;
   bool buy = OrderType() == OP_BUY;
   double profit = OrderProfit();
   if(filter == "long")  return buy;
   if(filter == "short") return !buy;
   if(filter == "win")   return profit > 0;
   if(filter == "lose")  return profit < 0;
   return true;
  }

void CloseSeveral(const string id, int &tickets[], double &volumes[])
  {
   string items = "";
   int ok = 0, total = ArraySize(tickets), brokerMs = 0;
   for(int i = 0; i < total; i++)
     {
      string result;
      if(CloseTicket(tickets[i], volumes[i], result, brokerMs)) ok++;
      items = (items == "" ? result : items + "," + result);
     }
   string status = ok == total ? "done" : (ok > 0 ? "partial" : "rejected");
   CommandEvent(id, status, ",\"result\":{\"ok\":" + JBool(ok == total) + ",\"items\":[" + items + "]},\"brokerMs\":" + IntegerToString(brokerMs));
  }

void CommandTask(const string task)
  {
   string id = JGet(task, "command"), body = JGet(task, "body"), kind = JGet(body, "kind");
   string note = JGet(task, "note");
   if((long)TimeGMT() * 1000 > StringToInteger(JGet(task, "expires")))
     {
      CommandEvent(id, "not_executed", ",\"reason\":\"expired\"");
      return;
     }
   bool demo = AccountInfoInteger(ACCOUNT_TRADE_MODE) == ACCOUNT_TRADE_MODE_DEMO;
   if(!demo && !AllowRealTrading) { CommandEvent(id, "rejected", ",\"reason\":\"real_locked\""); return; }
   CommandEvent(id, "executing", "");
   string result;
   int brokerMs = 0;
   bool ok = false;
   string success = "done";
   RefreshRates();
   if(kind == "open" || kind == "pend")
     {
      string symbol = JGet(body, "s");
      if(!SymbolSelect(symbol, true)) { CommandEvent(id, "rejected", ",\"reason\":\"no quote\""); return; }
      int digits = (int)MarketInfo(symbol, MODE_DIGITS);
      double volume = StringToDouble(JGet(body, "volume"));
      double sl = StringToDouble(JGet(body, "sl")), tp = StringToDouble(JGet(body, "tp"));
      int cmd;
      double price;
      int slippage = 0;
      if(kind == "open")
        {
         bool buy = JGet(body, "side") == "buy";
         cmd = buy ? OP_BUY : OP_SELL;
         price = buy ? MarketInfo(symbol, MODE_ASK) : MarketInfo(symbol, MODE_BID);
         slippage = (int)StringToInteger(JGet(body, "deviation"));
         // The price the trader saw: with a slippage limit the order goes out only while the market
         // stands within that many points of it (a page that showed an old quote sends nothing), and
         // what the market already moved since is taken from the slippage the broker may add.
         double seen = StringToDouble(JGet(body, "price"));
         double point = MarketInfo(symbol, MODE_POINT);
         if(slippage > 0 && seen > 0 && point > 0)
           {
            int moved = (int)MathRound(MathAbs(price - seen) / point);
            if(moved > slippage) { CommandEvent(id, "not_executed", ",\"reason\":\"moved\""); return; }
            slippage -= moved;
           }
         else if(slippage == 0) slippage = 1000000;   // 0 = fill at any price
         success = "filled";
        }
      else
        {
         string type = JGet(body, "type");
         cmd = type == "buy_limit" ? OP_BUYLIMIT : type == "sell_limit" ? OP_SELLLIMIT : type == "buy_stop" ? OP_BUYSTOP : OP_SELLSTOP;
         price = StringToDouble(JGet(body, "price"));
         success = "placed";
        }
      uint started = GetTickCount();
      int ticket = OrderSend(symbol, cmd, volume, price, slippage, sl, tp, "Harrowgleam", 0, 0);
      brokerMs = (int)(GetTickCount() - started);
      ok = ticket > 0;
      double filled = ok && OrderSelect(ticket, SELECT_BY_TICKET) ? OrderOpenPrice() : 0;
      result = Mt4Result(ok, ticket, filled, digits);
     }
   else if(kind == "modpos" || kind == "modorder")
     {
      int ticket = (int)StringToInteger(JGet(body, kind == "modpos" ? "position" : "order"));
      if(!OrderSelect(ticket, SELECT_BY_TICKET, MODE_TRADES) || OrderCloseTime() != 0)
        { CommandEvent(id, "rejected", kind == "modpos" ? ",\"reason\":\"position not found\"" : ",\"reason\":\"order not found\""); return; }
      int digits = (int)MarketInfo(OrderSymbol(), MODE_DIGITS);
      double price = kind == "modpos" ? OrderOpenPrice() : StringToDouble(JGet(body, "price"));
      long expiration = StringToInteger(JGet(body, "expiration"));
      datetime expires = expiration > 0 ? (datetime)(expiration + ServerOffset()) : OrderExpiration();
      uint started = GetTickCount();
      ok = OrderModify(ticket, price, StringToDouble(JGet(body, "sl")), StringToDouble(JGet(body, "tp")), expires);
      brokerMs = (int)(GetTickCount() - started);
      result = Mt4Result(ok, ticket, 0, digits);
     }
   else if(kind == "cancelorder")
     {
      int ticket = (int)StringToInteger(JGet(body, "order"));
      uint started = GetTickCount();
      ok = OrderDelete(ticket);
      brokerMs = (int)(GetTickCount() - started);
      result = Mt4Result(ok, 0, 0, 0);
     }
   else if(kind == "close")
     {
      ok = CloseTicket((int)StringToInteger(JGet(body, "position")), StringToDouble(JGet(body, "volume")), result, brokerMs);
     }
   else if(kind == "closeall" || kind == "closemany")
     {
      int tickets[];
      double volumes[];
      if(kind == "closeall")
        {
         string filter = JGet(body, "filter"), symbol = JGet(body, "s");
         for(int i = OrdersTotal() - 1; i >= 0; i--)
           {
            if(!OrderSelect(i, SELECT_BY_POS, MODE_TRADES) || OrderType() > OP_SELL || !FilterTakes(filter, symbol)) continue;
            int n = ArraySize(tickets);
            ArrayResize(tickets, n + 1); ArrayResize(volumes, n + 1);
            tickets[n] = OrderTicket(); volumes[n] = 0;
           }
        }
      else
        {
         string items[];
         int count = JObjects(JGet(body, "items"), items);
         ArrayResize(tickets, count); ArrayResize(volumes, count);
         for(int i = 0; i < count; i++)
           {
            tickets[i] = (int)StringToInteger(JGet(items[i], "position"));
            volumes[i] = StringToDouble(JGet(items[i], "volume"));
           }
        }
      CloseSeveral(id, tickets, volumes);
      return;
     }
   else { CommandEvent(id, "rejected", ",\"reason\":\"unknown command\""); return; }
   if(ok && note != "") KeepNote(JGet(result, "position"), note);
   CommandEvent(id, ok ? success : "rejected", ",\"result\":" + result + ",\"brokerMs\":" + IntegerToString(brokerMs));
   SnapshotEvent();
  }

void RunTask(const string task)
  {
   string type = JGet(task, "type");
   if(type == "symbols") SymbolsTask();
   else if(type == "availability") AvailabilityTask(JGet(task, "symbol"));
   else if(type == "subscribe") SubscribeTask(JGet(task, "symbols"));
   else if(type == "pull") PullTask(task);
   else if(type == "bars") BarsTask(task);
   else if(type == "deepen") DeepenTask(task);
   else if(type == "command") CommandTask(task);
   else if(type == "note") KeepNote(JGet(task, "position"), JGet(task, "note"));
  }

//--- sync --------------------------------------------------------------------
void Sync()
  {
   if(g_key == "" && !Hello()) return;
   if(g_syncs % STATUS_EVERY == 0) { StatusEvent(); SnapshotEvent(); }
   g_syncs++;
   TickEvents();
   BarEvents();
   string answer;
   int status = Post("/ea/v1/sync", "{\"key\":" + JStr(g_key) + ",\"events\":[" + g_pending + "]}", answer);
   g_pending = "";
   if(status == 409) { g_key = ""; return; }     // the link forgot us: hello again
   if(status != 200) return;
   string tasks[];
   int n = SplitTasks(answer, tasks);
   for(int i = 0; i < n; i++) RunTask(tasks[i]);
  }

//--- terminal events -----------------------------------------------------------
int OnInit()
  {
   if(!ReadSettings())
     {
      Print("Harrowgleam: install the EA from Harrowgleam's settings (Data > MetaTrader); ", SETTINGS_FILE, " is missing");
      return INIT_FAILED;
     }
   LoadNotes();
   Checkin();
   Hello();
   EventSetMillisecondTimer(g_pollMs);
   return INIT_SUCCEEDED;
  }

void OnTimer() { Sync(); }

void OnDeinit(const int reason)
  {
   EventKillTimer();
   string answer;
   if(g_key != "") Post("/ea/v1/bye", "{\"key\":" + JStr(g_key) + "}", answer);
   if(g_session != 0) { InternetCloseHandle(g_session); g_session = 0; }
  }
//+------------------------------------------------------------------+
