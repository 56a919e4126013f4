/* The quiz itself: a few questions, one card, a score. It needs nothing from the app. */
(function () {
  'use strict';

  // `right` is a zero-based position in `a`: 1 in the first question means 水星. answer() compares
  // the choice with it and also uses it to find the button to highlight, so reordering `a` means
  // changing `right` too.
  var questions = [
    { q: '哪个星球离太阳最近？', a: ['金星', '水星', '火星', '地球'], right: 1 },
    { q: 'Which ocean is the largest?', a: ['Atlantic', 'Indian', 'Pacific', 'Arctic'], right: 2 },
    { q: '一年有多少个月？', a: ['10', '11', '12', '13'], right: 2 },
    { q: 'How many legs has a spider?', a: ['6', '8', '10', '12'], right: 1 },
  ];
  var index = 0;
  var score = 0;

  function el(id) {
    return document.getElementById(id);
  }

  function show() {
    var item = questions[index];
    el('round').textContent = 'Question ' + (index + 1) + ' / ' + questions.length;
    el('question').textContent = item.q;
    el('verdict').textContent = '';
    var answers = el('answers');
    // Drops the previous question's buttons, along with their disabled state and right or wrong
    // classes.
    answers.textContent = '';
    item.a.forEach(function (text, i) {
      var button = document.createElement('button');
      button.type = 'button';
      button.className = 'answer';
      button.textContent = text;
      button.addEventListener('click', function () {
        answer(i, button);
      });
      answers.appendChild(button);
    });
  }

  function answer(choice, button) {
    var item = questions[index];
    var buttons = el('answers').querySelectorAll('button');
    // Disabled before scoring, so a second click during the 900 ms wait can neither add points
    // again nor start another timer.
    for (var i = 0; i < buttons.length; i++) buttons[i].disabled = true;
    if (choice === item.right) {
      score += 10;
      el('score').textContent = String(score);
      button.classList.add('right');
      el('verdict').textContent = '答对了! +10';
    } else {
      button.classList.add('wrong');
      buttons[item.right].classList.add('right');
      el('verdict').textContent = 'Not quite.';
    }
    setTimeout(function () {
      // Wraps to the first question after the last: with four questions, (3 + 1) % 4 is 0. The
      // score carries over into the next round.
      index = (index + 1) % questions.length;
      show();
    }, 900);
  }

  show();
})();
