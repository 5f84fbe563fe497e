-- Gate clients: each connection (one per thread) checks a vehicle in, then out, again and again, with
-- an Idempotency-Key on every request as the app sends them. Two connections share each slot, so
-- check-ins also race for slots (a 409 starts over with the next vehicle). The ids answered go to
-- the audit, which compares them with what the database holds.
local threads = {}
local counter = 0

function setup(thread)
  counter = counter + 1
  thread:set("index", counter)
  table.insert(threads, thread)
end

function init(args)
  user = os.getenv("BENCH_USER")
  authorization = "Bearer " .. os.getenv("BENCH_TOKEN")
  slots = {}
  for slot in string.gmatch(os.getenv("BENCH_SLOTS"), "[^,]+") do table.insert(slots, slot) end
  prefix = os.getenv("BENCH_PREFIX") or "W"
  slot = slots[(index - 1) % #slots + 1]
  n = 1
  phase = "in"
  pending = nil
  ins, outs, refused, failed = {}, {}, 0, 0
  checked_in, checked_out = 0, 0
end

-- Letters keep the parts apart in the matching form, which drops blanks: "A1N12" is not "A11N2".
local function plate() return string.format("%s%dN%d", prefix, index, n) end

function request()
  pending = plate()
  local key = string.format("%s-%d-%d-%s", prefix, index, n, phase)
  local headers = { ["Content-Type"] = "application/json", ["userid"] = user,
    ["Authorization"] = authorization, ["Idempotency-Key"] = key }
  if phase == "in" then
    return wrk.format("POST", "/api/v1/slots/check-in", headers,
      string.format('{"numberPlate":"%s","slot":"%s"}', pending, slot))
  end
  return wrk.format("POST", "/api/v1/slots/check-out", headers,
    string.format('{"numberPlate":"%s","mode":"cash"}', pending))
end

function response(status, headers, body)
  local id = string.match(body, '"id":"([^"]+)"')
  if phase == "in" then
    if status == 201 then
      table.insert(ins, id); checked_in = checked_in + 1; phase = "out"
    elseif status == 409 then
      refused = refused + 1; n = n + 1
    else
      failed = failed + 1; n = n + 1
    end
  else
    if status == 200 then
      table.insert(outs, id); checked_out = checked_out + 1; phase = "in"; n = n + 1
    else
      failed = failed + 1
    end
  end
  pending = nil
end

function done(summary, latency, requests)
  local ins_all, outs_all, inflight = {}, {}, {}
  local totals = { checked_in = 0, checked_out = 0, refused = 0, failed = 0 }
  for _, thread in ipairs(threads) do
    for key in pairs(totals) do totals[key] = totals[key] + thread:get(key) end
    table.insert(ins_all, table.concat(thread:get("ins"), ","))
    table.insert(outs_all, table.concat(thread:get("outs"), ","))
    local pending = thread:get("pending")
    if pending then table.insert(inflight, pending) end
  end
  io.write(string.format(
    'RESULT {"requests":%d,"seconds":%.3f,"p99us":%d,"p50us":%d,"p90us":%d,"maxus":%d,"checkedIn":%d,"checkedOut":%d,"refused":%d,"failed":%d,"errors":%d,' ..
    '"ins":"%s","outs":"%s","inflight":"%s"}\n',
    summary.requests, summary.duration / 1e6, latency:percentile(99), latency:percentile(50),
    latency:percentile(90), latency.max,
    totals.checked_in, totals.checked_out, totals.refused, totals.failed,
    summary.errors.connect + summary.errors.read + summary.errors.write + summary.errors.timeout,
    table.concat(ins_all, ","), table.concat(outs_all, ","), table.concat(inflight, ",")))
end
