-- A plain read: one parking by its id, as the parkings list's details ask for it.
local user = os.getenv("BENCH_USER")
wrk.method = "GET"
wrk.path = "/api/v1/slots/parkings/" .. os.getenv("BENCH_PARKING")
wrk.headers["userid"] = user

done = function(summary, latency, requests)
  io.write(string.format('RESULT {"requests":%d,"seconds":%.3f,"p99us":%d,"p50us":%d,"errors":%d}\n',
    summary.requests, summary.duration / 1e6, latency:percentile(99), latency:percentile(50),
    summary.errors.status + summary.errors.connect + summary.errors.read + summary.errors.write + summary.errors.timeout))
end
