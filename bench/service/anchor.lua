-- One write per request, as the app's gate sends its JSON.
wrk.method = "POST"
wrk.path = "/anchor"
wrk.headers["Content-Type"] = "application/json"
wrk.body = '{"company":"bench"}'

done = function(summary, latency, requests)
  io.write(string.format('RESULT {"requests":%d,"seconds":%.3f,"p99us":%d,"errors":%d}\n',
    summary.requests, summary.duration / 1e6, latency:percentile(99),
    summary.errors.status + summary.errors.connect + summary.errors.read + summary.errors.write + summary.errors.timeout))
end
