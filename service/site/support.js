// The support chat: answers the common questions from the user guide and tells when people are in.
(function () {
  'use strict';

  const ANSWERS = [
    {
      words: ['price', 'cost', 'charge', 'hour', 'free'],
      text:
        'Every started hour counts: 1 second to 60 minutes is 1 hour, 61 minutes is 2. The free hours of the space ' +
        'are taken off, and the rest is charged at the hourly price. Example: 2.50 an hour, 1 free hour, 2 h 10 min ' +
        'parked = 3 started hours, 2 charged, 5.00.',
    },
    {
      words: ['check-in', 'checkin', 'check in', 'slot', 'arrive'],
      text:
        'Open "Check-in" on the home screen, type the plate (or hold it in front of the camera on a phone), pick a ' +
        'free slot and press the button. Check-in is open only to users who have a space assigned.',
    },
    {
      words: ['check-out', 'checkout', 'check out', 'leave', 'pay', 'cash', 'pos'],
      text:
        'Open "Check-out", enter the plate, choose POS or cash and press the button. The receipt with the price ' +
        'opens right away unless you untick "show receipt".',
    },
    {
      words: ['whatsapp', 'receipt', 'send', 'phone'],
      text:
        'On the receipt, tap the WhatsApp button and enter the driver\u2019s number with the country code and ' +
        'without "+", for example 254712345678. The receipt is sent shortly after.',
    },
    {
      words: ['password', 'contact', 'email', 'profile', 'sign in', 'login'],
      text:
        'You sign in with your contact and password. To change them, open Settings \u2192 Edit profile. If you forgot ' +
        'your password, ask your company\u2019s administrator.',
    },
    {
      words: ['employee', 'manager', 'assign', 'staff', 'delete', 'remove'],
      text:
        'Administrators open "Employees" to add a manager with a free space, assign or take away a space by sliding ' +
        'a card, or remove a manager. Administrators cannot be removed.',
    },
    {
      words: ['space', 'register', 'add space', 'car park'],
      text:
        'Administrators add a space from the Spaces screen with the + button: name, number of slots (up to 200), ' +
        'hourly price and free hours.',
    },
    {
      words: ['report', 'excel', 'spreadsheet', 'export', 'download'],
      text: 'Open "Reports" and tap the download button: you get report.xlsx with one row per parking and a total row.',
    },
    {
      words: ['language', 'arabic', 'french', 'swahili', 'english'],
      text: 'Open Settings \u2192 Change language and pick English, Francais, Arabic or Swahili.',
    },
  ];

  const chat = document.getElementById('chat');
  const form = document.getElementById('send');
  const input = document.getElementById('question');

  function say(text, who) {
    const bubble = document.createElement('div');
    bubble.className = 'bubble ' + who;
    bubble.textContent = text;
    chat.appendChild(bubble);
    bubble.scrollIntoView({ block: 'end' });
  }

  function answer(question) {
    const lower = question.toLowerCase();
    for (let i = 0; i < ANSWERS.length; i += 1) {
      for (let j = 0; j < ANSWERS[i].words.length; j += 1) {
        if (lower.indexOf(ANSWERS[i].words[j]) !== -1) return ANSWERS[i].text;
      }
    }
    return (
      'I could not find that in the guide. Write to support@lotkeeper.example with your company name and what ' +
      'happened, and a person will answer.'
    );
  }

  function showStatus() {
    const now = new Date();
    const day = now.getUTCDay();
    const hour = now.getUTCHours();
    const open = day >= 1 && day <= 6 && hour >= 6 && hour < 18;
    document.getElementById('status-dot').className = 'status ' + (open ? 'open' : 'closed');
    document.getElementById('status-text').textContent = open
      ? 'Support staff are in (Monday to Saturday, 06:00\u201318:00 UTC).'
      : 'Support staff are out now (Monday to Saturday, 06:00\u201318:00 UTC); the assistant still answers.';
  }

  form.addEventListener('submit', function (event) {
    event.preventDefault();
    const question = input.value.trim();
    if (question === '') return;
    say(question, 'me');
    input.value = '';
    window.setTimeout(function () {
      say(answer(question), 'agent');
    }, 400);
  });

  showStatus();
  say('Hello! Ask me about check-in, check-out, prices, receipts, employees or reports.', 'agent');
})();
